import { randomBytes } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Connections, DEFAULT_MAX_CONNECTIONS, expired, type DemoAccount } from './accounts.ts';
import type { DemoCatalogue } from './catalogue.ts';
import type { StreamFault, StreamFaults, StreamKind } from './faults.ts';
import { LiveTimeline, type RenditionName, type SampleMedia } from './media.ts';

/**
 * The panel's streams. Live addresses ("/live/u/p/42.ts", "/u/p/42.m3u8", "/u/p/42") are answered
 * with a 302 to the stream port, where a token stands for the opened stream: endless MPEG-TS sent at
 * the media's own rate, or a sliding-window HLS playlist. Movies and episodes are MP4 files with
 * Range, or DASH with the ".mpd" extension.
 */

/** The channel with two audio languages and a WebVTT subtitle (HLS renditions). */
export const MULTI_LANGUAGE_CHANNEL = 3;
/** The channel whose audio is AC-3. */
export const AC3_CHANNEL = 4;

/** How often an endless stream sends what is due, and how far ahead of the clock it runs. */
const TICK_MS = 100;
const LEAD_MS = 1000;
/** A segmented stream stays held this long after its last request (its player asks every 2 s). */
const LINGER_MS = 3000;
/** Tokens unused this long are forgotten. */
const TOKEN_IDLE_MS = 60_000;

type Profile = 'plain' | 'ac3' | 'multi';

const HLS_RENDITIONS: Record<Profile, readonly RenditionName[]> = {
  plain: ['plain'],
  ac3: ['ac3'],
  multi: ['video', 'pt', 'en', 'sub'],
};
const TS_RENDITION: Record<Profile, RenditionName> = { plain: 'plain', ac3: 'ac3', multi: 'muxed' };

interface LiveToken {
  username: string;
  key: string;
  format: 'ts' | 'm3u8';
  profile: Profile;
  /** The live clock when the stream was opened. */
  opened: number;
  fault: StreamFault | undefined;
  slowPending: boolean;
  /** Cut by its fault: a new opening of the address starts a new stream. */
  ended: boolean;
  seen: number;
  open: number;
}

export interface StreamsOptions {
  accounts: readonly DemoAccount[];
  catalogue: DemoCatalogue;
  media: SampleMedia;
  faults: StreamFaults;
  /** The live streams' clock in ms. */
  clock: () => number;
  cors: boolean;
  /** Movie files are the 120 s film instead of the 20 s one. */
  longMovies: boolean;
  /** Episode files are the 120 s film as well. */
  longEpisodes: boolean;
  maxConnections: number | undefined;
  /** The stream port's origin, with the host name the request was sent to. */
  streamOrigin(request: IncomingMessage): string;
}

const PLAYLIST = 'application/vnd.apple.mpegurl';
const CORS_HEADERS: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

function segmentsOf(pathname: string): string[] | undefined {
  try {
    return pathname.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

/** "42.ts" → id 42 and "ts"; "42" → id 42 and no extension. */
function fileName(text: string): { name: string; extension: string } {
  const dot = text.lastIndexOf('.');
  return dot <= 0 ? { name: text, extension: '' } : { name: text.slice(0, dot), extension: text.slice(dot + 1).toLowerCase() };
}

const streamId = (name: string): number => (/^\d+$/.test(name) ? Number(name) : Number.NaN);

/** "bytes=a-b", "bytes=a-" or "bytes=-n" as [first, last]; null when it cannot be met; undefined for the whole file. */
function byteRange(header: string | undefined, size: number): [number, number] | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined; // several ranges or another unit: the whole file, as servers may
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    return suffix === 0 ? null : [Math.max(0, size - suffix), size - 1];
  }
  const first = Number(from);
  const last = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return first >= size || last < first ? null : [first, last];
}

export class Streams {
  readonly #options: StreamsOptions;
  readonly #timeline: LiveTimeline;
  readonly #connections = new Connections(LINGER_MS);
  readonly #tokens = new Map<string, LiveToken>();
  /** Delayed answers and endless streams, ended when the panel closes. */
  readonly #timers = new Set<NodeJS.Timeout>();

  constructor(options: StreamsOptions) {
    this.#options = options;
    this.#timeline = new LiveTimeline(options.media);
  }

  /** Streams the account holds now (the sign-in answer's "active_cons"). */
  activeConnections(username: string): number {
    return this.#connections.count(username);
  }

  limitOf(account: DemoAccount): number {
    return account.maxConnections ?? this.#options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  }

  close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #headers(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
    return this.#options.cors ? { ...CORS_HEADERS, ...headers } : headers;
  }

  #refuse(response: ServerResponse, status: number): void {
    response.writeHead(status, this.#headers({ 'Content-Type': 'text/plain' })).end();
  }

  /** Answers a CORS preflight when the panel sends CORS headers; false when it does not. */
  preflight(response: ServerResponse): boolean {
    if (!this.#options.cors) return false;
    response.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' }).end();
    return true;
  }

  #wait(ms: number, response: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve(!response.destroyed);
      }, ms);
      this.#timers.add(timer);
      response.once('close', () => {
        clearTimeout(timer);
        this.#timers.delete(timer);
        resolve(false);
      });
    });
  }

  /** A stream address on the panel's own port. */
  async handleAddress(request: IncomingMessage, url: URL, response: ServerResponse): Promise<void> {
    const segments = segmentsOf(url.pathname);
    let kind: StreamKind = 'live';
    let parts = segments;
    if (segments !== undefined && segments.length === 4 && (segments[0] === 'live' || segments[0] === 'movie' || segments[0] === 'series')) {
      kind = segments[0];
      parts = segments.slice(1);
    }
    if (parts === undefined || parts.length !== 3) return this.#refuse(response, 404);
    const [username, password, file] = parts as [string, string, string];
    const account = this.#options.accounts.find((candidate) => candidate.username === username);
    if (account === undefined || account.password !== password) return this.#refuse(response, 401);
    if (expired(account, Math.floor(Date.now() / 1000))) return this.#refuse(response, 403);
    const { name, extension } = fileName(file);
    if (kind !== 'live' && extension === 'm4s') return this.#dashPart(account, file, response);
    const id = streamId(name);
    if (!this.#options.catalogue.hasStream(kind, id)) return this.#refuse(response, 404);
    if (kind === 'live') return this.#openLive(request, account, id, extension, response);
    const fault = this.#options.faults.next(kind, id);
    if (fault?.type === '404') return this.#refuse(response, 404);
    if (extension === 'mpd') return this.#dashManifest(account, fault, response);
    return this.#file(request, account, `${kind}/${id}`, fault, response);
  }

  /**
   * Opens a live stream, or leads again to the one the account holds: a player that asks the
   * address again for each playlist refresh, or reconnects, stays on its stream (and its fault).
   */
  #openLive(request: IncomingMessage, account: DemoAccount, id: number, extension: string, response: ServerResponse): void {
    if (extension !== '' && extension !== 'ts' && extension !== 'm3u8') return this.#refuse(response, 404);
    // A plain live address plays MPEG-TS, as on real panels.
    const format = extension === 'm3u8' ? 'm3u8' : 'ts';
    const key = `live/${id}`;
    if (!this.#connections.admits(account.username, this.limitOf(account), key)) return this.#refuse(response, 403);
    const now = Date.now();
    let token = [...this.#tokens].find(
      ([, held]) => held.username === account.username && held.key === key && held.format === format && !held.ended && (held.open > 0 || now - held.seen < LINGER_MS),
    )?.[0];
    if (token === undefined) {
      const fault = this.#options.faults.next('live', id);
      if (fault?.type === '404') return this.#refuse(response, 404);
      this.#forgetIdleTokens();
      token = randomBytes(12).toString('hex');
      this.#tokens.set(token, {
        username: account.username,
        key,
        format,
        profile: id === MULTI_LANGUAGE_CHANNEL ? 'multi' : id === AC3_CHANNEL ? 'ac3' : 'plain',
        opened: this.#options.clock(),
        fault,
        slowPending: fault?.type === 'slow',
        ended: false,
        seen: now,
        open: 0,
      });
    }
    this.#connections.touch(account.username, key);
    response.writeHead(302, this.#headers({ Location: `${this.#options.streamOrigin(request)}/stream/${token}.${format}` })).end();
  }

  #forgetIdleTokens(): void {
    const now = Date.now();
    for (const [token, held] of this.#tokens) if (held.open === 0 && now - held.seen > TOKEN_IDLE_MS) this.#tokens.delete(token);
  }

  /** A request on the stream port: "/stream/T.ts", "/stream/T.m3u8", "/stream/T/R.m3u8", "/stream/T/R/N.ts". */
  async handleStreamPort(request: IncomingMessage, url: URL, response: ServerResponse): Promise<void> {
    const segments = segmentsOf(url.pathname);
    if (segments === undefined || segments[0] !== 'stream' || segments.length < 2 || segments.length > 4) return this.#refuse(response, 404);
    const first = fileName(segments[1]!);
    const tokenText = segments.length === 2 ? first.name : segments[1]!;
    const token = this.#tokens.get(tokenText);
    if (token === undefined) return this.#refuse(response, 403);
    const account = this.#options.accounts.find((candidate) => candidate.username === token.username);
    if (account === undefined || !this.#connections.admits(account.username, this.limitOf(account), token.key)) return this.#refuse(response, 403);
    token.seen = Date.now();
    if (token.fault?.type === 'cut' && this.#options.clock() - token.opened >= token.fault.seconds * 1000) {
      token.ended = true;
      return this.#refuse(response, 404);
    }
    if (token.slowPending) {
      token.slowPending = false;
      if (token.fault?.type === 'slow' && !(await this.#wait(token.fault.ms, response))) return;
    }
    const renditions = HLS_RENDITIONS[token.profile];
    if (segments.length === 2) {
      if (first.extension === 'ts') return this.#endlessTs(request, token, response);
      if (first.extension !== 'm3u8') return this.#refuse(response, 404);
      this.#connections.touch(token.username, token.key);
      if (token.profile === 'multi') return this.#send(response, PLAYLIST, masterPlaylist(tokenText), true);
      return this.#send(response, PLAYLIST, this.#timeline.playlist(renditions[0]!, this.#options.clock(), (n) => `${tokenText}/${renditions[0]}/${n}.ts`), true);
    }
    this.#connections.touch(token.username, token.key);
    if (segments.length === 3) {
      const { name, extension } = fileName(segments[2]!);
      const rendition = renditions.find((candidate) => candidate === name);
      if (rendition === undefined || extension !== 'm3u8' || token.profile !== 'multi') return this.#refuse(response, 404);
      const suffix = rendition === 'sub' ? 'vtt' : 'ts';
      return this.#send(response, PLAYLIST, this.#timeline.playlist(rendition, this.#options.clock(), (n) => `${rendition}/${n}.${suffix}`), true);
    }
    const rendition = renditions.find((candidate) => candidate === segments[2]);
    const { name, extension } = fileName(segments[3]!);
    const number = streamId(name);
    const now = this.#timeline.segmentAt(this.#options.clock());
    // Only segments of the window (or just before it) exist; the one being recorded does not yet.
    if (rendition === undefined || extension !== (rendition === 'sub' ? 'vtt' : 'ts') || !(number < now && number >= now - 20)) {
      return this.#refuse(response, 404);
    }
    return this.#send(response, rendition === 'sub' ? 'text/vtt; charset=utf-8' : 'video/mp2t', this.#timeline.segment(rendition, number).bytes, false);
  }

  #send(response: ServerResponse, type: string, body: string | Buffer, fresh: boolean): void {
    const headers: OutgoingHttpHeaders = { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) };
    if (fresh) headers['Cache-Control'] = 'no-cache';
    response.writeHead(200, this.#headers(headers)).end(body);
  }

  /**
   * Endless MPEG-TS: the segments one after another, the loop's start following its end (so the
   * time stamps start again there), sent as the live clock reaches them and a second ahead of it.
   */
  #endlessTs(request: IncomingMessage, token: LiveToken, response: ServerResponse): void {
    response.writeHead(200, this.#headers({ 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' }));
    if (request.method === 'HEAD') return void response.end();
    const release = this.#connections.open(token.username, token.key);
    token.open += 1;
    const rendition = TS_RENDITION[token.profile];
    const clock = this.#options.clock;
    const cutAt = token.fault?.type === 'cut' ? token.opened + token.fault.seconds * 1000 : Number.POSITIVE_INFINITY;
    let segment = this.#timeline.segmentAt(clock());
    let sent = 0;
    const tick = () => {
      const now = clock();
      if (now >= cutAt) {
        token.ended = true;
        return void response.destroy();
      }
      if (response.writableNeedDrain) return;
      for (;;) {
        const { bytes, ms } = this.#timeline.segment(rendition, segment);
        const share = (now + LEAD_MS - this.#timeline.start(segment)) / ms;
        // Whole 188-byte packets, so that every write is a run of packets.
        const due = share >= 1 ? bytes.length : Math.max(0, Math.floor((share * bytes.length) / 188) * 188);
        if (due > sent) {
          response.write(bytes.subarray(sent, due));
          sent = due;
        }
        if (sent < bytes.length) return;
        segment += 1;
        sent = 0;
      }
    };
    const timer = setInterval(tick, TICK_MS);
    this.#timers.add(timer);
    response.once('close', () => {
      clearInterval(timer);
      this.#timers.delete(timer);
      token.open -= 1;
      token.seen = Date.now();
      release();
    });
    tick();
  }

  /** An MP4 file with Range; a "cut" ends it after the bytes of that many seconds of the film. */
  async #file(request: IncomingMessage, account: DemoAccount, key: string, fault: StreamFault | undefined, response: ServerResponse): Promise<void> {
    if (!this.#connections.admits(account.username, this.limitOf(account), key)) return this.#refuse(response, 403);
    const release = this.#connections.open(account.username, key);
    response.once('close', release);
    if (fault?.type === 'slow' && !(await this.#wait(fault.ms, response))) return;
    const { media, longMovies, longEpisodes } = this.#options;
    const long = key.startsWith('movie/') ? longMovies : longEpisodes;
    const [movie, movieSeconds] = long ? [media.longMovie, media.longMovieSeconds] : [media.movie, media.movieSeconds];
    const range = byteRange(request.headers.range, movie.length);
    if (range === null) {
      response.writeHead(416, this.#headers({ 'Content-Range': `bytes */${movie.length}`, 'Accept-Ranges': 'bytes' })).end();
      return;
    }
    const [first, last] = range ?? [0, movie.length - 1];
    const headers: OutgoingHttpHeaders = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': last - first + 1 };
    if (range !== undefined) headers['Content-Range'] = `bytes ${first}-${last}/${movie.length}`;
    response.writeHead(range === undefined ? 200 : 206, this.#headers(headers));
    if (request.method === 'HEAD') return void response.end();
    const cutAfter = fault?.type === 'cut' ? Math.floor((movie.length * fault.seconds) / movieSeconds) : Number.POSITIVE_INFINITY;
    if (last - first + 1 <= cutAfter) return void response.end(movie.subarray(first, last + 1));
    // The bytes until the cut, then the connection ends without the rest.
    response.write(movie.subarray(first, first + cutAfter), () => response.destroy());
  }

  /** The DASH form of the film; of the faults only "404" and "slow" apply to its small manifest. */
  async #dashManifest(account: DemoAccount, fault: StreamFault | undefined, response: ServerResponse): Promise<void> {
    if (!this.#connections.admits(account.username, this.limitOf(account), 'dash')) return this.#refuse(response, 403);
    this.#connections.touch(account.username, 'dash');
    if (fault?.type === 'slow' && !(await this.#wait(fault.ms, response))) return;
    this.#send(response, 'application/dash+xml', this.#options.media.dash.get('manifest.mpd')!, true);
  }

  #dashPart(account: DemoAccount, file: string, response: ServerResponse): void {
    const part = file.endsWith('.m4s') ? this.#options.media.dash.get(file) : undefined;
    if (part === undefined) return this.#refuse(response, 404);
    if (!this.#connections.admits(account.username, this.limitOf(account), 'dash')) return this.#refuse(response, 403);
    this.#connections.touch(account.username, 'dash');
    this.#send(response, file.startsWith('init') ? 'video/mp4' : 'video/iso.segment', part, false);
  }
}

function masterPlaylist(token: string): string {
  const uri = (rendition: RenditionName) => `${token}/${rendition}.m3u8`;
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="pt",NAME="Português",DEFAULT=YES,AUTOSELECT=YES,URI="${uri('pt')}"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="${uri('en')}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="pt",NAME="Português",DEFAULT=NO,AUTOSELECT=NO,FORCED=NO,URI="${uri('sub')}"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=180000,AVERAGE-BANDWIDTH=130000,CODECS="avc1.4d400b,mp4a.40.2",RESOLUTION=320x180,FRAME-RATE=10.000,AUDIO="audio",SUBTITLES="subs"',
    uri('video'),
    '',
  ].join('\n');
}
