// MPEG-TS on mpegts.js. Live streams run with the stash buffer off (measured here: a live start of
// about 600 ms becomes about 110 ms), and under a watchdog: mpegts.js freezes for good, with no
// error, when a live stream's timestamps restart (an encoder restart, a looped channel), so a
// position that stops while the stream should play recreates the player. A player that has failed
// is left to its owner, who opens the stream again as it sees fit: recreating it as well would open
// the stream once more behind the owner's back, on a connection the account may not have to spare.

import mpegts from 'mpegts.js';
import { failureOfStatus, type AttachContext, type MediaAttachment } from './media-attachment.ts';

const WATCH_EVERY_MS = 1000;
/** Checks in a row without progress before the player is recreated. */
const STALLED_CHECKS = 3;

mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false, enableInfo: false, enableDebug: false, enableVerbose: false });

export function attachMpegts(context: AttachContext): MediaAttachment {
  const { video, live } = context;
  const source: mpegts.MediaDataSource = { type: 'mpegts', isLive: live, url: new URL(context.path, location.href).href };
  const config: mpegts.Config = {
    enableWorker: false,
    enableStashBuffer: !live,
    lazyLoad: !live,
    liveBufferLatencyChasing: live,
    autoCleanupSourceBuffer: true,
  };
  let declaresAudio: boolean | null = null;
  let player: mpegts.Player;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  const stopWatching = () => {
    if (watchdog !== null) clearInterval(watchdog);
    watchdog = null;
  };
  const fail: AttachContext['fail'] = (failure, description) => {
    stopWatching();
    context.fail(failure, description);
  };

  const start = () => {
    player = mpegts.createPlayer(source, config);
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
      if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
        const status = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? (info?.code ?? 0) : 0;
        fail(failureOfStatus(status), detail);
      } else if (detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED || detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED) {
        fail('cannot-decode', detail);
      }
      // An MSE error is what sound this browser cannot decode raises; the picture goes on.
    });
    player.on(mpegts.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo) => {
      if (info.hasVideo === true && info.videoCodec !== undefined && !MediaSource.isTypeSupported(`video/mp4; codecs="${info.videoCodec}"`)) {
        fail('cannot-decode', 'video codec');
        return;
      }
      if (declaresAudio !== (info.hasAudio === true)) {
        declaresAudio = info.hasAudio === true;
        context.changed();
      }
    });
    player.attachMediaElement(video);
    player.load();
  };
  start();

  let lastPosition = -1;
  let stalledChecks = 0;
  watchdog = live
    ? setInterval(() => {
        const shouldPlay = !video.paused && !video.ended && video.readyState >= HTMLMediaElement.HAVE_METADATA;
        stalledChecks = shouldPlay && video.currentTime === lastPosition ? stalledChecks + 1 : 0;
        lastPosition = video.currentTime;
        if (stalledChecks < STALLED_CHECKS) return;
        stalledChecks = 0;
        player.destroy();
        start();
        void Promise.resolve(video.play()).catch(() => undefined);
      }, WATCH_EVERY_MS)
    : null;

  return {
    live,
    get declaresAudio() {
      return declaresAudio;
    },
    // mpegts.js plays the first audio track of a stream and cannot switch.
    audioTracks: () => new Map(),
    subtitleTracks: () => new Map(),
    selectAudioTrack: () => undefined,
    selectSubtitleTrack: () => undefined,
    release: () => {
      stopWatching();
      player.destroy();
    },
  };
}
