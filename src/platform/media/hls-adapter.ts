// HLS on hls.js, chosen even where the browser plays HLS itself, since only hls.js lists the
// audio and subtitle renditions. hls.js is handed the upstream address, so it resolves relative
// playlist entries against the upstream address after redirects (as a panel means them); its
// loader then sends every request through /media.

import Hls, { ErrorTypes, Events, type HlsConfig, type LoaderCallbacks, type LoaderConfiguration, type LoaderContext } from 'hls.js';
import { MEDIA_FINAL_ID_HEADER, MEDIA_PATH, RELAY_FINAL_URL_HEADER } from '../relay-protocol.ts';
import { failureOfStatus, trackListOf, type AttachContext, type MediaAttachment } from './media-attachment.ts';
import { SUBTITLES_OFF } from './media-engine.ts';
import type { MediaRoutes } from './media-routes.ts';
import { tsDeclaresAudio } from './ts-audio.ts';

interface LoaderHooks {
  readonly routes: MediaRoutes;
  /** The first bytes of a media segment, for the audio declaration. */
  segment(bytes: Uint8Array): void;
}

/** A response header from the request behind a load (the loader's own reader passes only numbers). */
function headerOf(details: unknown, name: string): string | null {
  if (details instanceof XMLHttpRequest) return details.getResponseHeader(name);
  if (details instanceof Response) return details.headers.get(name);
  return null;
}

function mediaLoader(hooks: LoaderHooks): HlsConfig['loader'] {
  const Base = Hls.DefaultConfig.loader;
  return class MediaLoader extends Base {
    #stopped = false;

    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.#stopped = false;
      const upstream = context.url;
      const restore = <A extends unknown[]>(pass: ((...args: A) => void) | undefined) =>
        pass === undefined
          ? undefined
          : (...args: A) => {
              context.url = upstream;
              pass(...args);
            };
      const send = (path: string) => {
        if (this.#stopped) return;
        context.url = path;
        super.load(context, config, {
          ...callbacks,
          onSuccess: (response, stats, ctx, details) => {
            // Loaded straight (no /media), the response's own address is the final one.
            const finalUrl = headerOf(details, RELAY_FINAL_URL_HEADER) ?? (path === upstream ? response.url : upstream);
            const finalId = headerOf(details, MEDIA_FINAL_ID_HEADER);
            if (finalId !== null) hooks.routes.learn(finalUrl, `${MEDIA_PATH}/${finalId}`);
            ctx.url = upstream;
            // Relative entries of a playlist resolve against where the panel finally served it.
            response.url = finalUrl;
            if (response.data instanceof ArrayBuffer) hooks.segment(new Uint8Array(response.data, 0, Math.min(response.data.byteLength, 4096)));
            callbacks.onSuccess(response, stats, ctx, details);
          },
          onError: restore(callbacks.onError)!,
          onTimeout: restore(callbacks.onTimeout)!,
          onAbort: restore(callbacks.onAbort),
          onProgress: restore(callbacks.onProgress),
        });
      };
      const known = hooks.routes.known(upstream);
      if (known !== null) {
        send(known);
        return;
      }
      hooks.routes.pathFor(upstream).then(send, () => {
        if (!this.#stopped) callbacks.onError({ code: 0, text: 'media open failed' }, context, null, this.stats);
      });
    }

    override abort(): void {
      this.#stopped = true;
      super.abort();
    }

    override destroy(): void {
      this.#stopped = true;
      super.destroy();
    }
  };
}

export function attachHls(context: AttachContext): MediaAttachment {
  let declaresAudio: boolean | null = null;
  let live = context.live;
  const declare = (value: boolean | null) => {
    if (value === null || declaresAudio === true) return;
    declaresAudio = value;
    context.changed();
  };
  const hls = new Hls({
    debug: false,
    // Measured here: the worker and a fragment prefetch take the start from about 250 ms to under 100.
    enableWorker: false,
    startFragPrefetch: true,
    backBufferLength: 30,
    loader: mediaLoader({ routes: context.routes, segment: (bytes) => declare(tsDeclaresAudio(bytes)) }),
  });
  let mediaRecoveries = 0;
  hls.on(Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === ErrorTypes.MEDIA_ERROR && mediaRecoveries < 1) {
      mediaRecoveries += 1;
      hls.recoverMediaError();
      return;
    }
    const failure = data.type === ErrorTypes.NETWORK_ERROR ? failureOfStatus(data.response?.code ?? 0) : 'cannot-decode';
    context.fail(failure, data.details);
  });
  hls.on(Events.MANIFEST_PARSED, (_event, data) => {
    if (data.audioTracks.length > 0 || data.levels.some((level) => (level.audioCodec ?? '') !== '')) declare(true);
    context.changed();
  });
  hls.on(Events.BUFFER_CODECS, (_event, data) => {
    if (data.audio !== undefined) declare(true);
  });
  hls.on(Events.LEVEL_LOADED, (_event, data) => {
    if (data.details.live !== live) {
      live = data.details.live;
      context.changed();
    }
  });
  hls.on(Events.AUDIO_TRACKS_UPDATED, () => context.changed());
  hls.on(Events.SUBTITLE_TRACKS_UPDATED, () => context.changed());
  hls.attachMedia(context.video);
  hls.loadSource(context.address);
  return {
    get live() {
      return live;
    },
    get declaresAudio() {
      return declaresAudio;
    },
    audioTracks: () => trackListOf(hls.audioTracks.map((track) => track.name || track.lang || '')),
    subtitleTracks: () => trackListOf(hls.subtitleTracks.map((track) => track.name || track.lang || '')),
    selectAudioTrack: (id) => {
      if (id >= 0 && id < hls.audioTracks.length) hls.audioTrack = id;
    },
    selectSubtitleTrack: (id) => {
      if (id === SUBTITLES_OFF) {
        hls.subtitleTrack = -1;
        return;
      }
      if (id < 0 || id >= hls.subtitleTracks.length) return;
      hls.subtitleDisplay = true;
      hls.subtitleTrack = id;
    },
    release: () => hls.destroy(),
  };
}
