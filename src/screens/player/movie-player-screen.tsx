import { useEffect, useRef, useState } from 'react';
import { Captions, ChevronLeft, FastForward, Pause, Play, Ratio, Rewind, Volume2 } from 'lucide-react';
import type { RouteArgs } from '../../core/navigator.ts';
import { SUBTITLES_OFF, type TrackList } from '../../playback/media-engine.ts';
import { pendingReached, playerHistoryEntry, playerResult, savedPosition, SEEK_DEBOUNCE_MS, SEEK_STEP, seekStepTarget } from '../../playback/movie-progress.ts';
import { ASPECT_LABELS, aspectRatioOf, nextAspectIndex } from '../../playback/picture-fit.ts';
import { offersResume } from '../../library/resume-point.ts';
import { timeLabel } from '../../playback/time-label.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';
import { useRemovalGuard, useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { ControlButton } from './control-button.tsx';
import { ControlsVisibility } from './controls-visibility.ts';
import { initialMovieCursor, moveMovieCursor, movieActionAt, movieCursorOf, type MovieAction, type MovieCursor } from './movie-player-cursor.ts';
import { PlayerStatusView } from './player-status.tsx';
import { usePlayerServices } from './player-sessions.ts';
import { ProgressSlider } from './progress-slider.tsx';
import { TrackChooser } from './track-chooser.tsx';
import { chooserEntries, chooserKey, type ChooserKind } from './track-chooser-state.ts';
import { useSessionState } from './use-session-state.ts';
import { VideoSurface } from './video-surface.tsx';
import './player.css';
import './movie-player.css';

const MICROS_PER_SECOND = 1_000_000;

interface Tracks {
  readonly audio: TrackList;
  readonly subtitles: TrackList;
}

const NO_TRACKS: Tracks = { audio: new Map(), subtitles: new Map() };

/**
 * The movie player route: one film (or an episode from "continue watching") full screen, with
 * ±30 s steps, the resume question, the tracks and the aspect button. It closes with
 * [position, duration] in whole seconds for its opener, and writes its own progress into the
 * history list it was opened for when it goes.
 */
export function MoviePlayerScreen({ args }: { args: RouteArgs['/movie-player'] }) {
  const { address, title } = args;
  const historyKind = args.history ?? 'movies';
  const shell = useShell();
  const { navigator, controllers } = shell;
  const translate = useTranslate();
  const players = usePlayerServices();
  const [session] = useState(() => players.createSession(address));
  const state = useSessionState(session);
  const [visibility] = useState(() => new ControlsVisibility());
  const visible = useController(visibility);
  const [cursor, setCursor] = useState<MovieCursor>(initialMovieCursor);
  const [aspectIndex, setAspectIndex] = useState(0);
  const [tracks, setTracks] = useState<Tracks>(NO_TRACKS);
  const [chooser, setChooser] = useState<{ kind: ChooserKind; row: number } | null>(null);
  const [pending, setPending] = useState<number | null>(null);
  const seekTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const initialisedOnce = useRef(false);
  // What the player last knew, for the entry written as the route goes.
  const latest = useRef({ position: 0, duration: 0 });
  latest.current = { position: state.position, duration: state.duration };

  // The route's lifetime: the hide timer runs from the start; leaving records the progress,
  // then pauses and releases the session.
  useEffect(() => {
    shown.current = true;
    visibility.restartTimer();
    const history = controllers.get('watchHistory');
    return () => {
      shown.current = false;
      visibility.cancelTimer();
      if (seekTimer.current !== null) clearTimeout(seekTimer.current);
      const entry = playerHistoryEntry(history.state[historyKind], { address, title, ...latest.current });
      if (entry !== null) void (historyKind === 'series' ? history.addSeriesEntry(entry) : history.addMovieEntry(entry));
      void session
        .pause()
        .catch(() => {})
        .finally(() => void session.release());
    };
  }, [address, controllers, historyKind, session, title, visibility]);

  // A notification that brings the position near the pending target settles it.
  useEffect(() => {
    if (pending !== null && pendingReached(state.position, pending)) setPending(null);
  }, [pending, state.position]);

  // The first initialised notification: the track lists, then the resume question.
  useEffect(() => {
    if (!state.initialised || initialisedOnce.current) return;
    initialisedOnce.current = true;
    void (async () => {
      try {
        const audio = await session.audioTracks();
        const subtitles = await session.subtitleTracks();
        if (shown.current) setTracks({ audio, subtitles });
      } catch {
        // The lists stay empty.
      }
    })();
    const saved = savedPosition(controllers.get('watchHistory').state[historyKind], address);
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
      // A route left while the question was open ignores the answer.
      if (!shown.current) return;
      if (yes) await session.seek(Math.trunc(saved) * MICROS_PER_SECOND).catch(() => {});
      if (!shown.current) return;
      void session.play().catch(() => {});
      visibility.restartTimer();
    })();
  }, [address, controllers, historyKind, session, shell, state.initialised, translate, visibility]);

  const leave = () => navigator.back(playerResult(latest.current.position, latest.current.duration));

  // System back pops the route itself, with the result.
  useRemovalGuard(() => {
    leave();
    return false;
  });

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

  const select = (kind: ChooserKind, id: number) => {
    void (kind === 'audio' ? session.selectAudioTrack(id) : session.selectSubtitleTrack(id)).catch(() => {});
    closeChooser();
  };

  const act = (action: MovieAction) => {
    switch (action) {
      case 'back':
        leave();
        return;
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

  const focusNode = useScreenKeys<HTMLDivElement>((key: LogicalKey) => {
    if (visibility.takeKeyWhileHidden()) return true;
    if (chooser !== null) {
      const outcome = chooserKey(chooser.row, key, chooserRows(chooser.kind));
      if (outcome.type === 'move') setChooser({ ...chooser, row: outcome.row });
      else if (outcome.type === 'select') select(chooser.kind, outcome.id);
      else if (outcome.type === 'close') closeChooser();
      return true;
    }
    if (isArrowKey(key)) {
      setCursor(moveMovieCursor(cursor, key));
      visibility.restartTimer();
    } else if (isActivationKey(key)) {
      act(movieActionAt(cursor));
    } else if (key === 'Escape') {
      leave();
    } else if (key === 'GoBack' || key === 'BrowserBack') {
      // The platform's back reaches the removal guard.
      return false;
    }
    return true;
  });

  const tap = (action: MovieAction) => {
    setCursor(movieCursorOf(action));
    act(action);
  };
  const focusedAction = chooser === null ? movieActionAt(cursor) : null;
  const badge = (list: TrackList) => (list.size > 0 ? String(list.size) : undefined);
  const shownPosition = pending ?? state.position;
  const spinner = !state.initialised || state.buffering;

  return (
    <div ref={focusNode} tabIndex={-1} className="player-screen" data-testid="movie-player" onClick={() => visibility.toggle()}>
      <VideoSurface session={session} aspectRatio={aspectRatioOf(ASPECT_LABELS[aspectIndex]!)} />
      <PlayerStatusView status={state.failed ? { kind: 'cannot-play', failure: state.failure } : spinner ? { kind: 'spinner' } : { kind: 'none' }} />
      {state.noSound && (
        <div className="player-notice" data-testid="no-sound">
          {translate('no_sound')}
        </div>
      )}
      <div className="player-controls" data-testid="player-controls" data-visible={visible}>
        <div className="control-bar">
          <ControlButton icon={ChevronLeft} label={translate('player_back')} focused={focusedAction === 'back'} onActivate={() => tap('back')} testId="control-back" />
          <span className="channel-name movie-title" data-testid="player-title">{title}</span>
          <ControlButton
            icon={Captions}
            label={translate('player_sub')}
            focused={focusedAction === 'subtitles'}
            onActivate={() => tap('subtitles')}
            badge={badge(tracks.subtitles)}
            disabled={tracks.subtitles.size === 0}
            testId="control-sub"
          />
          <ControlButton
            icon={Volume2}
            label={translate('player_aud')}
            focused={focusedAction === 'audio'}
            onActivate={() => tap('audio')}
            badge={badge(tracks.audio)}
            disabled={tracks.audio.size === 0}
            testId="control-aud"
          />
        </div>
        <div className="control-bar">
          <ControlButton icon={Rewind} label="" focused={focusedAction === 'stepBack'} onActivate={() => tap('stepBack')} testId="control-step-back" />
          <ControlButton icon={state.playing ? Pause : Play} label="" focused={focusedAction === 'playPause'} onActivate={() => tap('playPause')} primary testId="control-play-pause" />
          <ControlButton icon={FastForward} label="" focused={focusedAction === 'stepForward'} onActivate={() => tap('stepForward')} testId="control-step-forward" />
          <ProgressSlider position={shownPosition} duration={state.duration} onSeek={(position) => void session.seek(position).catch(() => {})} />
          <ControlButton icon={Ratio} label={ASPECT_LABELS[aspectIndex]!} focused={focusedAction === 'aspect'} onActivate={() => tap('aspect')} testId="control-aspect" />
        </div>
      </div>
      {chooser !== null && <TrackChooser kind={chooser.kind} entries={chooserRows(chooser.kind)} row={chooser.row} onSelect={(id) => select(chooser.kind, id)} />}
    </div>
  );
}
