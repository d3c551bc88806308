// Progressive files (MP4, MKV, WebM) on the element itself: it asks /media for byte ranges, so
// seeking works as it would against the panel.

import { elementTextTracks, failureOfStatus, trackListOf, type AttachContext, type MediaAttachment } from './media-attachment.ts';

export function attachNative(context: AttachContext): MediaAttachment {
  const { video, path } = context;
  const events = new AbortController();
  let reloaded = false;
  video.addEventListener(
    'error',
    () => {
      // The element says "format error" for a missing or refused file too: ask the gateway what it answers.
      void fetch(path, { headers: { range: 'bytes=0-0' }, credentials: 'same-origin' }).then(
        (response) => {
          void response.body?.cancel();
          if (!response.ok) {
            context.fail(failureOfStatus(response.status), 'media element error');
          } else if (!reloaded) {
            // It answers now: what failed was the moment (a panel freeing the account's previous stream).
            reloaded = true;
            video.src = path;
          } else {
            context.fail('cannot-decode', 'media element error');
          }
        },
        () => context.fail('no-connection', 'media element error'),
      );
    },
    { signal: events.signal },
  );
  video.textTracks.addEventListener('addtrack', () => context.changed(), { signal: events.signal });
  video.src = path;
  return {
    get live() {
      return video.duration === Infinity;
    },
    // The element does not tell which tracks a file declares.
    declaresAudio: null,
    audioTracks: () => new Map(),
    subtitleTracks: () => trackListOf(elementTextTracks(video).map((track) => track.label || track.language)),
    selectAudioTrack: () => undefined,
    selectSubtitleTrack: (id) => {
      elementTextTracks(video).forEach((track, index) => {
        track.mode = index === id ? 'showing' : 'disabled';
      });
    },
    release: () => events.abort(),
  };
}
