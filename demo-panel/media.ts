import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** The committed sample media (made by media/make-media.sh), read once per process. */

const MEDIA_DIR = join(import.meta.dirname, 'media');

export interface Segment {
  bytes: Buffer;
  ms: number;
}

/** One looped track of 2 s segments: the same count in every rendition, so one clock serves all. */
export interface Rendition {
  segments: readonly Segment[];
}

export type RenditionName = 'plain' | 'ac3' | 'video' | 'pt' | 'en' | 'sub' | 'muxed';

export interface SampleMedia {
  movie: Buffer;
  movieSeconds: number;
  /** The film six times over (120 s), for players that resume past their first 30 s. */
  longMovie: Buffer;
  longMovieSeconds: number;
  renditions: Readonly<Record<RenditionName, Rendition>>;
  /** The DASH form of the movie: the manifest and its segments by file name. */
  dash: ReadonlyMap<string, Buffer>;
  /** Segment starts within the loop (ms), from the picture's segments. */
  starts: readonly number[];
  loopMs: number;
}

const FOLDERS: Record<RenditionName, string> = {
  plain: 'plain',
  ac3: 'ac3',
  video: 'multi/video',
  pt: 'multi/pt',
  en: 'multi/en',
  sub: 'multi/sub',
  muxed: 'multi/muxed',
};

/** Segment durations in ms from ffmpeg's playlist of a folder. */
async function durations(folder: string): Promise<number[]> {
  const text = await readFile(join(MEDIA_DIR, folder, 'index.m3u8'), 'utf8');
  return [...text.matchAll(/^#EXTINF:([\d.]+)/gm)].map((match) => Math.round(Number(match[1]) * 1000));
}

async function readRendition(name: RenditionName, pictureMs: readonly number[]): Promise<Rendition> {
  const folder = FOLDERS[name];
  // The subtitles have no playlist of ffmpeg's: their cues follow the picture's segments.
  const ms = name === 'sub' ? pictureMs : await durations(folder);
  const extension = name === 'sub' ? 'vtt' : 'm2t';
  const segments = await Promise.all(ms.map(async (duration, n) => ({ bytes: await readFile(join(MEDIA_DIR, folder, `${n}.${extension}`)), ms: duration })));
  return { segments };
}

async function load(): Promise<SampleMedia> {
  const pictureMs = await durations(FOLDERS.video);
  const names = Object.keys(FOLDERS) as RenditionName[];
  const renditions = Object.fromEntries(await Promise.all(names.map(async (name) => [name, await readRendition(name, pictureMs)] as const))) as Record<
    RenditionName,
    Rendition
  >;
  for (const name of names) {
    if (renditions[name].segments.length !== pictureMs.length) throw new Error(`sample media: ${FOLDERS[name]} has another number of segments`);
  }
  const dashNames = await readdir(join(MEDIA_DIR, 'dash'));
  const dash = new Map(await Promise.all(dashNames.map(async (name) => [name, await readFile(join(MEDIA_DIR, 'dash', name))] as const)));
  const starts: number[] = [];
  let at = 0;
  for (const ms of pictureMs) {
    starts.push(at);
    at += ms;
  }
  return {
    movie: await readFile(join(MEDIA_DIR, 'movie.mp4')),
    movieSeconds: at / 1000,
    longMovie: await readFile(join(MEDIA_DIR, 'long-movie.mp4')),
    longMovieSeconds: (6 * at) / 1000,
    renditions,
    dash,
    starts,
    loopMs: at,
  };
}

let loaded: Promise<SampleMedia> | undefined;

export function sampleMedia(): Promise<SampleMedia> {
  loaded ??= load();
  return loaded;
}

/**
 * The live timeline: segment number n (counted from the clock's zero) plays file n mod count and
 * starts at its place in the loop. Every viewer of a channel sees the same moment, as on real TV.
 */
export class LiveTimeline {
  readonly #media: SampleMedia;

  constructor(media: SampleMedia) {
    this.#media = media;
  }

  get count(): number {
    return this.#media.starts.length;
  }

  /** The number of the segment playing at `ms`. */
  segmentAt(ms: number): number {
    const { starts, loopMs } = this.#media;
    const loop = Math.floor(ms / loopMs);
    const within = ms - loop * loopMs;
    let index = starts.length - 1;
    while (index > 0 && starts[index]! > within) index -= 1;
    return loop * starts.length + index;
  }

  start(segment: number): number {
    const { starts, loopMs } = this.#media;
    return Math.floor(segment / starts.length) * loopMs + starts[segment % starts.length]!;
  }

  segment(rendition: RenditionName, segment: number): Segment {
    const { segments } = this.#media.renditions[rendition];
    return segments[segment % segments.length]!;
  }

  /** A sliding window of the last complete segments, with a discontinuity where the loop restarts. */
  playlist(rendition: RenditionName, nowMs: number, uri: (segment: number) => string): string {
    const last = this.segmentAt(nowMs) - 1;
    const first = Math.max(0, last - (WINDOW_SEGMENTS - 1));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      // Every loop start before the window counts; the one at the window's first segment is not written.
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / this.count)}`,
    ];
    for (let n = first; n <= last; n += 1) {
      if (n > first && n % this.count === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(`#EXTINF:${(this.segment(rendition, n).ms / 1000).toFixed(3)},`, uri(n));
    }
    return lines.join('\n') + '\n';
  }
}

/** Segments in a live playlist: 12 s, enough for a player to start three segments from the edge. */
export const WINDOW_SEGMENTS = 6;
