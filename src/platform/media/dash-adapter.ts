// DASH on dash.js. The manifest is loaded as "/media/<id>/<its file name>", so the segments it
// names relative to itself load below the same id; absolute segment addresses get ids of their own.

import * as dashjs from 'dashjs';
import { trackListOf, type AttachContext, type MediaAttachment } from './media-attachment.ts';
import { SUBTITLES_OFF } from './media-engine.ts';

const errors = dashjs.MediaPlayer.errors;
/** The dash.js errors that are a download failing; the others are a stream this browser cannot play. */
const DOWNLOAD_FAILURES = new Set<number>([
  errors.MANIFEST_LOADER_LOADING_FAILURE_ERROR_CODE,
  errors.XLINK_LOADER_LOADING_FAILURE_ERROR_CODE,
  errors.SEGMENT_BASE_LOADER_ERROR_CODE,
  errors.FRAGMENT_LOADER_LOADING_FAILURE_ERROR_CODE,
  errors.DOWNLOAD_ERROR_ID_MANIFEST_CODE,
  errors.DOWNLOAD_ERROR_ID_SIDX_CODE,
  errors.DOWNLOAD_ERROR_ID_CONTENT_CODE,
  errors.DOWNLOAD_ERROR_ID_INITIALIZATION_CODE,
  errors.DOWNLOAD_ERROR_ID_XLINK_CODE,
]);

function manifestPath(context: AttachContext): string {
  const url = new URL(context.address);
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  // Loaded straight, the address is its own path.
  return name === '' || context.path === context.address ? context.path : `${context.path}/${name}${url.search}`;
}

export function attachDash(context: AttachContext): MediaAttachment {
  const player = dashjs.MediaPlayer().create();
  player.updateSettings({ debug: { logLevel: dashjs.Debug.LOG_LEVEL_NONE } });
  const origin = location.origin;
  player.addRequestInterceptor(async (request) => {
    const url = new URL(request.url, location.href);
    if (url.origin !== origin) request.url = await context.routes.pathFor(url.href);
    return request;
  });
  let live = false;
  player.on(dashjs.MediaPlayer.events.STREAM_INITIALIZED, () => {
    live = player.isDynamic();
    context.changed();
  });
  player.on(dashjs.MediaPlayer.events.ERROR, (event: { error?: { code?: number } }) => {
    const code = event.error?.code;
    context.fail(code !== undefined && DOWNLOAD_FAILURES.has(code) ? 'no-connection' : 'cannot-decode', `dash ${code ?? ''}`);
  });
  player.initialize(context.video, manifestPath(context), false);
  const tracks = (type: 'audio' | 'text') => player.getTracksFor(type);
  return {
    get live() {
      return live;
    },
    get declaresAudio() {
      return tracks('audio').length > 0 ? true : null;
    },
    audioTracks: () => trackListOf(tracks('audio').map((track) => track.labels?.[0]?.text ?? track.lang ?? '')),
    subtitleTracks: () => trackListOf(tracks('text').map((track) => track.labels?.[0]?.text ?? track.lang ?? '')),
    selectAudioTrack: (id) => {
      const track = tracks('audio')[id];
      if (track !== undefined) player.setCurrentTrack(track);
    },
    selectSubtitleTrack: (id) => {
      if (id === SUBTITLES_OFF) {
        player.enableText(false);
        return;
      }
      player.enableText(true);
      player.setTextTrack(id);
    },
    release: () => player.destroy(),
  };
}
