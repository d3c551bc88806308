import { useEffect, useRef, useState } from 'react';
import { SUBTITLES_OFF, type TrackList } from '../../playback/media-engine.ts';
import { pendingReached, SEEK_DEBOUNCE_MS, SEEK_STEP, seekStepTarget } from '../../playback/movie-progress.ts';
import { ASPECT_LABELS, nextAspectIndex } from '../../playback/picture-fit.ts';
import type { PlayerSession, PlayerState } from '../../playback/player-session.ts';
import { timeLabel } from '../../playback/time-label.ts';
import { offersResume } from '../../library/resume-point.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { useLatest } from '../common/use-latest.ts';
import type { OnDemandAction } from './control-bars.ts';
import { ControlsVisibility } from './controls-visibility.ts';
import { chooserEntries, chooserKey, type ChooserEntry, type ChooserKind } from './track-chooser-state.ts';
import { useSessionState } from './use-session-state.ts';

const MICROS_PER_SECOND = 1_000_000;

export interface Tracks {
  readonly audio: TrackList;
  readonly subtitles: TrackList;
}

const NO_TRACKS: Tracks = { audio: new Map(), subtitles: new Map() };

export interface OnDemandPlayerOptions {
  readonly session: PlayerSession;
  /** Names the item playing: each item gets its own track lists, resume question and end. */
  readonly item: string;
  /** Seconds the item was left at, from the history; read once the item is first initialised. */
  readonly savedSeconds: () => number;
  /** The item's playback reported its end: once per item. */
  readonly onCompleted?: () => void;
}

/** The controls the movie and episode players share, each done the same way. */
export type SharedAction = Exclude<OnDemandAction, 'back'>;

export interface OnDemandPlayer {
  readonly state: PlayerState;
  readonly visibility: ControlsVisibility;
  readonly visible: boolean;
  readonly tracks: Tracks;
  readonly chooser: { readonly kind: ChooserKind; readonly row: number } | null;
  readonly chooserRows: (kind: ChooserKind) => ChooserEntry[];
  readonly aspectIndex: number;
  /** The position the slider and the time label show: the pending step target, else the position. */
  readonly shownPosition: number;
  readonly spinner: boolean;
  /** False once the route has gone: a late answer is then ignored. */
  readonly shown: { readonly current: boolean };
  act(action: SharedAction): void;
  selectTrack(kind: ChooserKind, id: number): void;
  /** The keys taken before the screen's own: any key while the controls are hidden, every key of an open chooser. */
  takeKey(key: LogicalKey): boolean;
  /** A new item opens in the session: its tracks, chooser, pending step and aspect start afresh. */
  resetForItem(): void;
}

/**
 * What a player of films and episodes does around its session: ±30 s steps that add up into one
 * seek, the track lists and the resume question once an item is initialised, the track chooser,
 * the aspect button and the controls' hide timer.
 */
export function useOnDemandPlayer({ session, item, savedSeconds, onCompleted }: OnDemandPlayerOptions): OnDemandPlayer {
  const shell = useShell();
  const translate = useTranslate();
  const state = useSessionState(session);
  const [visibility] = useState(() => new ControlsVisibility());
  const visible = useController(visibility);
  const [aspectIndex, setAspectIndex] = useState(0);
  const [tracks, setTracks] = useState<Tracks>(NO_TRACKS);
  const [chooser, setChooser] = useState<{ kind: ChooserKind; row: number } | null>(null);
  const [pending, setPending] = useState<number | null>(null);
  const seekTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const initialisedFor = useRef<string | null>(null);
  const completedFor = useRef<string | null>(null);
  const currentItem = useLatest(item);
  const latestSaved = useLatest(savedSeconds);
  const latestCompleted = useLatest(onCompleted);

  // The route's lifetime: the hide timer runs from the start; leaving pauses and releases the session.
  useEffect(() => {
    shown.current = true;
    visibility.restartTimer();
    return () => {
      shown.current = false;
      visibility.cancelTimer();
      if (seekTimer.current !== null) clearTimeout(seekTimer.current);
      void session
        .pause()
        .catch(() => {})
        .finally(() => void session.release());
    };
  }, [session, visibility]);

  // A notification that brings the position near the pending target settles it.
  useEffect(() => {
    if (pending !== null && pendingReached(state.position, pending)) setPending(null);
  }, [pending, state.position]);

  // The item's first initialised notification: the track lists, then the resume question.
  useEffect(() => {
    if (!state.initialised || initialisedFor.current === item) return;
    initialisedFor.current = item;
    const stillThere = () => shown.current && currentItem.current === item;
    void (async () => {
      try {
        const audio = await session.audioTracks();
        const subtitles = await session.subtitleTracks();
        if (stillThere()) setTracks({ audio, subtitles });
      } catch {
        // The lists stay empty.
      }
    })();
    const saved = latestSaved.current();
    if (!offersResume(saved)) return;
    void session.pause().catch(() => {});
    visibility.cancelTimer();
    void (async () => {
      const yes = await shell.confirm({
        title: translate('resume_title'),
        message: `${translate('resume_msg')} (${timeLabel(saved * MICROS_PER_SECOND)})`,
        confirmLabel: translate('resume_yes'),
        cancelLabel: translate('resume_no'),
      });
      // A route left, or an item left, while the question was open ignores the answer.
      if (!stillThere()) return;
      if (yes) await session.seek(Math.trunc(saved) * MICROS_PER_SECOND).catch(() => {});
      if (!stillThere()) return;
      void session.play().catch(() => {});
      visibility.restartTimer();
    })();
  }, [currentItem, item, latestSaved, session, shell, state.initialised, translate, visibility]);

  useEffect(() => {
    if (!state.completed || completedFor.current === item) return;
    completedFor.current = item;
    latestCompleted.current?.();
  }, [item, latestCompleted, state.completed]);

  const step = (direction: 1 | -1) => {
    const target = seekStepTarget(state.position, pending, direction * SEEK_STEP, state.duration);
    setPending(target);
    if (seekTimer.current !== null) clearTimeout(seekTimer.current);
    seekTimer.current = setTimeout(() => {
      seekTimer.current = null;
      void session.seek(target).catch(() => {});
    }, SEEK_DEBOUNCE_MS);
    visibility.restartTimer();
  };

  const chooserRows = (kind: ChooserKind) =>
    chooserEntries(kind, kind === 'audio' ? tracks.audio : tracks.subtitles, { unnamedTrack: (n) => translate('chooser_track') + n, subtitlesOff: translate('subtitles_off') }, SUBTITLES_OFF);

  const closeChooser = () => {
    setChooser(null);
    visibility.restartTimer();
  };

  const selectTrack = (kind: ChooserKind, id: number) => {
    void (kind === 'audio' ? session.selectAudioTrack(id) : session.selectSubtitleTrack(id)).catch(() => {});
    closeChooser();
  };

  const act = (action: SharedAction) => {
    switch (action) {
      case 'subtitles':
      case 'audio':
        if ((action === 'audio' ? tracks.audio : tracks.subtitles).size === 0) return;
        setChooser({ kind: action, row: 0 });
        visibility.cancelTimer();
        return;
      case 'stepBack':
        step(-1);
        return;
      case 'stepForward':
        step(1);
        return;
      case 'playPause':
        void (state.playing ? session.pause() : session.play()).catch(() => {});
        break;
      case 'aspect': {
        const next = nextAspectIndex(aspectIndex);
        setAspectIndex(next);
        session.setFitMode(ASPECT_LABELS[next]!);
        break;
      }
    }
    visibility.restartTimer();
  };

  const takeKey = (key: LogicalKey) => {
    if (visibility.takeKeyWhileHidden()) return true;
    if (chooser === null) return false;
    const outcome = chooserKey(chooser.row, key, chooserRows(chooser.kind));
    if (outcome.type === 'move') setChooser({ ...chooser, row: outcome.row });
    else if (outcome.type === 'select') selectTrack(chooser.kind, outcome.id);
    else if (outcome.type === 'close') closeChooser();
    return true;
  };

  const resetForItem = () => {
    setTracks(NO_TRACKS);
    setChooser(null);
    setPending(null);
    if (seekTimer.current !== null) clearTimeout(seekTimer.current);
    seekTimer.current = null;
    setAspectIndex(0);
    session.setFitMode(ASPECT_LABELS[0]);
  };

  return {
    state,
    visibility,
    visible,
    tracks,
    chooser,
    chooserRows,
    aspectIndex,
    shownPosition: pending ?? state.position,
    spinner: !state.initialised || state.buffering,
    shown,
    act,
    selectTrack,
    takeKey,
    resetForItem,
  };
}
