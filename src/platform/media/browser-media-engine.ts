// The media player engine of a browser: one video element per player, and the library that suits
// the stream attached to it: hls.js, mpegts.js, dash.js or the element itself. Every request goes
// through the gateway's /media, which sends the User-Agent a page cannot set and keeps the stream's
// address (and the password in it) out of everything the page loads.

import { MEDIA_FINAL_ID_HEADER, MEDIA_PATH, RELAY_FINAL_URL_HEADER } from '../relay-protocol.ts';
import { containerOfAddress, containerOfBytes, SNIFF_BYTES, type Container } from './container-sniff.ts';
import { failureOfStatus, type Attach, type AttachContext, type MediaAttachment } from './media-attachment.ts';
import {
  INITIAL_ENGINE_VALUE,
  type EnginePlayer,
  type EnginePlayerOptions,
  type EngineValue,
  type MediaEngine,
  type PlaybackFailure,
  type TrackList,
} from './media-engine.ts';
import { createMediaGateway, MediaOpenError, type MediaGateway } from './media-gateway.ts';
import { MediaRoutes } from './media-routes.ts';

// Each library is loaded the first time a stream needs it, never with the splash.
const adapters: Record<Container, () => Promise<Attach>> = {
  hls: async () => (await import('./hls-adapter.ts')).attachHls,
  mpegts: async () => (await import('./mpegts-adapter.ts')).attachMpegts,
  dash: async () => (await import('./dash-adapter.ts')).attachDash,
  progressive: async () => (await import('./native-adapter.ts')).attachNative,
};

/** Seconds the position must have moved while playing before silence counts as no sound. */
const SILENCE_SECONDS = 2;

class OpenFailure extends Error {
  constructor(readonly failure: PlaybackFailure) {
    super(`stream cannot be played: ${failure}`);
  }
}

function failureOfOpen(error: unknown): PlaybackFailure {
  if (error instanceof MediaOpenError) {
    if (error.reason === 'unreachable') return 'no-connection';
    if (error.reason === 'refused') return 'refused';
    return 'unknown';
  }
  return 'no-connection';
}

/** A live channel's address, not a film's or an episode's. */
function isLiveAddress(address: string): boolean {
  try {
    return !new URL(address).pathname.split('/').some((segment) => segment === 'movie' || segment === 'series');
  } catch {
    return true;
  }
}

class BrowserPlayer implements EnginePlayer {
  value: EngineValue = INITIAL_ENGINE_VALUE;
  readonly view: HTMLVideoElement;
  readonly #video: HTMLVideoElement;
  readonly #address: string;
  readonly #options: EnginePlayerOptions;
  readonly #gateway: MediaGateway;
  readonly #routes: MediaRoutes;
  readonly #listeners = new Set<() => void>();
  readonly #events = new AbortController();
  #attachment: MediaAttachment | null = null;
  #initialised = false;
  #failure: { failure: PlaybackFailure; description: string } | null = null;
  #released = false;
  #settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  #lastTime = 0;
  #playedSeconds = 0;
  #noSound = false;

  constructor(address: string, options: EnginePlayerOptions, gateway: MediaGateway, direct: boolean) {
    this.#address = address;
    this.#options = options;
    this.#gateway = gateway;
    this.#routes = new MediaRoutes(gateway, this.#userAgent, direct);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    this.#video = video;
    this.view = video;
    for (const type of ['loadedmetadata', 'durationchange', 'resize', 'play', 'playing', 'pause', 'waiting', 'seeking', 'seeked', 'timeupdate', 'canplay', 'ended', 'progress', 'stalled']) {
      video.addEventListener(type, () => this.#update(), { signal: this.#events.signal });
    }
    video.addEventListener('loadedmetadata', () => this.#ready(), { signal: this.#events.signal });
  }

  get #userAgent(): string {
    return this.#options.headers['User-Agent'] ?? '';
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async initialise(): Promise<void> {
    const opened = new Promise<void>((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
    try {
      const path = await this.#gateway.open(this.#address, this.#userAgent).catch((error: unknown) => {
        throw new OpenFailure(failureOfOpen(error));
      });
      this.#routes.learn(this.#address, path);
      const container = await this.#containerOf(path);
      const attach = await adapters[container]();
      if (this.#released) throw new OpenFailure('unknown');
      this.#attachment = attach(this.#context(path));
    } catch (error) {
      this.#fail(error instanceof OpenFailure ? error.failure : 'unknown', 'open');
    }
    await opened;
  }

  async #containerOf(path: string): Promise<Container> {
    if (this.#options.formatHint === 'hls') return 'hls';
    if (this.#options.formatHint === 'dash') return 'dash';
    const named = containerOfAddress(this.#address);
    if (named !== null) return named;
    // A plain live address says nothing: read the first bytes, then hang up.
    const abort = new AbortController();
    let response: Response;
    try {
      response = await fetch(path, { signal: abort.signal, credentials: 'same-origin' });
    } catch {
      throw new OpenFailure('no-connection');
    }
    if (!response.ok) {
      abort.abort();
      throw new OpenFailure(failureOfStatus(response.status));
    }
    const finalUrl = response.headers.get(RELAY_FINAL_URL_HEADER);
    const finalId = response.headers.get(MEDIA_FINAL_ID_HEADER);
    if (finalUrl !== null && finalId !== null) this.#routes.learn(finalUrl, `${MEDIA_PATH}/${finalId}`);
    const head = new Uint8Array(SNIFF_BYTES);
    let length = 0;
    const reader = response.body?.getReader();
    try {
      while (reader !== undefined && length < SNIFF_BYTES) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = value.subarray(0, SNIFF_BYTES - length);
        head.set(take, length);
        length += take.length;
      }
    } catch {
      throw new OpenFailure('no-connection');
    } finally {
      abort.abort();
    }
    // Anything else is handed to the element, which plays what the browser knows.
    return containerOfBytes(head.subarray(0, length)) ?? 'progressive';
  }

  #context(path: string): AttachContext {
    return {
      video: this.#video,
      address: this.#address,
      path,
      routes: this.#routes,
      live: isLiveAddress(this.#address),
      fail: (failure, description) => this.#fail(failure, description),
      changed: () => this.#update(),
    };
  }

  #ready(): void {
    if (this.#initialised || this.#failure !== null) return;
    this.#initialised = true;
    this.#update();
    this.#settle?.resolve();
    this.#settle = null;
  }

  #fail(failure: PlaybackFailure, description: string): void {
    if (this.#released) return;
    this.#failure ??= { failure, description };
    this.#update();
    this.#settle?.reject(new OpenFailure(failure));
    this.#settle = null;
  }

  #update(): void {
    if (this.#released) return;
    const video = this.#video;
    const live = this.#attachment?.live ?? true;
    const playing = this.#initialised && !video.paused && !video.ended && this.#failure === null;
    this.#watchSound(playing);
    const next: EngineValue = {
      playing,
      buffering: !this.#initialised || video.seeking || (playing && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      initialised: this.#initialised,
      completed: video.ended,
      ...(this.#failure === null ? {} : { error: this.#failure.description, failure: this.#failure.failure }),
      position: Math.round(video.currentTime * 1e6),
      duration: live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1e6),
      pictureWidth: video.videoWidth,
      pictureHeight: video.videoHeight,
      noSound: this.#noSound,
    };
    if (sameValue(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** A stream that declares audio, plays on, and yet decodes none has sound this browser cannot decode. */
  #watchSound(playing: boolean): void {
    const decoded = (this.#video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount;
    const time = this.#video.currentTime;
    const step = time - this.#lastTime;
    this.#lastTime = time;
    if (decoded === undefined) return;
    if (decoded > 0) {
      this.#noSound = false;
      return;
    }
    // Only time played counts: a seek or a jump to the live edge decodes nothing.
    if (playing && step > 0 && step < 1) this.#playedSeconds += step;
    if (this.#attachment?.declaresAudio === true && this.#playedSeconds >= SILENCE_SECONDS) this.#noSound = true;
  }

  async play(): Promise<void> {
    if (!this.#initialised || this.#failure !== null || this.#released) return;
    await this.#video.play();
  }

  async pause(): Promise<void> {
    if (!this.#initialised || this.#released) return;
    this.#video.pause();
  }

  async seek(position: number): Promise<void> {
    if (!this.#initialised || this.#released) return;
    this.#video.currentTime = Math.max(0, position / 1e6);
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#events.abort();
    this.#listeners.clear();
    this.#settle?.reject(new OpenFailure('unknown'));
    this.#settle = null;
    try {
      this.#attachment?.release();
    } finally {
      this.#attachment = null;
      const video = this.#video;
      video.pause();
      video.removeAttribute('src');
      // Drops the element's connection and decoder now rather than at garbage collection.
      video.load();
      video.remove();
    }
  }

  async audioTracks(): Promise<TrackList> {
    return this.#attachment?.audioTracks() ?? new Map();
  }

  async subtitleTracks(): Promise<TrackList> {
    return this.#attachment?.subtitleTracks() ?? new Map();
  }

  async selectAudioTrack(id: number): Promise<void> {
    this.#attachment?.selectAudioTrack(id);
  }

  async selectSubtitleTrack(id: number): Promise<void> {
    this.#attachment?.selectSubtitleTrack(id);
  }
}

function sameValue(a: EngineValue, b: EngineValue): boolean {
  return (Object.keys(a) as (keyof EngineValue)[]).every((key) => a[key] === b[key]) && Object.keys(a).length === Object.keys(b).length;
}

/** The browser's engine; every stream goes through `gateway` (the page's own by default). */
export function createBrowserMediaEngine(gateway: MediaGateway = createMediaGateway()): MediaEngine {
  return {
    createPlayer: (address, options) => new BrowserPlayer(address, options, gateway, false),
  };
}

/**
 * The same engine loading every stream straight from its address, without the gateway: only for
 * measuring what the gateway adds, against a panel that sends CORS headers. It cannot send the
 * User-Agent, and the addresses it loads carry the password.
 */
export function createDirectMediaEngine(): MediaEngine {
  const gateway: MediaGateway = { open: async (url) => url };
  return {
    createPlayer: (address, options) => new BrowserPlayer(address, options, gateway, true),
  };
}
