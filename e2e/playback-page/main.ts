// The player session on the browser's engines, driven by remote keys: the test hands the page a
// list of stream addresses (never in the page's own address, which the gateway sees), then
// Right and Left switch between them as a viewer zaps, Enter plays or pauses, "f" skips 10 s ahead,
// "a" picks the next audio track and "s" steps the subtitles (first, second..., off). The status
// shows the session.
import './page.css';
import { deviceUserAgent } from '../../src/core/device-profile.ts';
import { createBrowserMediaEngine, createDirectMediaEngine } from '../../src/platform/media/browser-media-engine.ts';
import { SUBTITLES_OFF, type TrackList } from '../../src/playback/media-engine.ts';
import { PlayerSession } from '../../src/playback/player-session.ts';

interface PlaybackPage {
  /** `direct` loads the streams without the gateway, for the zap bench's comparison. */
  start(addresses: string[], options?: { singleStream?: boolean; direct?: boolean }): void;
  /** Per open, milliseconds from its key (or its start) to the new stream's first presented frame. */
  zapTimes: number[];
}

declare global {
  interface Window {
    playback: PlaybackPage;
  }
}

const surface = document.getElementById('surface')!;
const status = document.getElementById('status')!;
let session: PlayerSession | null = null;
let addresses: string[] = [];
let index = 0;
let opens = 0;
let audio: TrackList = new Map();
let subtitles: TrackList = new Map();
let audioChoice = 0;
let subtitleChoice = SUBTITLES_OFF;

const show = () => {
  const view = session?.enginePlayer?.view ?? null;
  if (view !== null && view.parentElement !== surface) {
    surface.replaceChildren(view);
    timeFirstFrame(view);
  }
  status.textContent = JSON.stringify({
    index,
    opens,
    state: session?.state ?? null,
    audio: [...audio.values()],
    subtitles: [...subtitles.values()],
    audioChoice,
    subtitleChoice,
  });
};

async function loadTracks(current: PlayerSession): Promise<void> {
  const [audioList, subtitleList] = [await current.audioTracks(), await current.subtitleTracks()];
  if (current !== session) return;
  audio = audioList;
  subtitles = subtitleList;
  show();
}

/** When the open being timed started (its key's time stamp), until its first frame shows. */
let timedFrom: number | null = null;

/** Times the first frame a new engine player presents (a retried open makes another player). */
function timeFirstFrame(view: HTMLElement): void {
  if (!(view instanceof HTMLVideoElement) || timedFrom === null) return;
  const since = timedFrom;
  view.requestVideoFrameCallback((_now, frame) => {
    if (timedFrom !== since || session?.enginePlayer?.view !== view) return;
    timedFrom = null;
    window.playback.zapTimes.push(frame.presentationTime - since);
  });
}

function openAt(next: number, since = performance.now()): void {
  index = (next + addresses.length) % addresses.length;
  audio = new Map();
  subtitles = new Map();
  opens += 1;
  const current = session!;
  timedFrom = since;
  void current.open(addresses[index]!).then(() => loadTracks(current));
  show();
}

window.playback = {
  zapTimes: [],
  start(list, options = {}) {
    addresses = list;
    const engine = options.direct === true ? createDirectMediaEngine() : createBrowserMediaEngine();
    session = new PlayerSession({ engine, userAgent: deviceUserAgent(), singleStream: options.singleStream });
    session.addListener(show);
    openAt(0);
  },
};

document.addEventListener('keydown', (event) => {
  if (session === null || event.repeat) return;
  const current = session;
  switch (event.key) {
    case 'ArrowRight':
      openAt(index + 1, event.timeStamp);
      break;
    case 'ArrowLeft':
      openAt(index - 1, event.timeStamp);
      break;
    case 'Enter':
      void (current.state.playing ? current.pause() : current.play());
      break;
    case 'f':
      void current.seek(current.state.position + 10_000_000);
      break;
    case 'a':
      if (audio.size === 0) return;
      audioChoice = (audioChoice + 1) % audio.size;
      void current.selectAudioTrack([...audio.keys()][audioChoice]!);
      break;
    case 's': {
      const ids = [...subtitles.keys(), SUBTITLES_OFF];
      subtitleChoice = ids[(ids.indexOf(subtitleChoice) + 1) % ids.length]!;
      void current.selectSubtitleTrack(subtitleChoice);
      break;
    }
    default:
      return;
  }
  show();
});

status.textContent = 'ready';
