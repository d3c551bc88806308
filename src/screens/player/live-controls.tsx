/*
 * Draws a live session's picture with two control bars over it and turns remote keys and taps into
 * session commands. The observed session state picks the bottom bar, the spinner and the status
 * text. Keys come in through the handle and are offered first to the hidden bars, then to an open
 * track chooser, then to the cursor. An activation key and a tap both end in `act`, which leaves,
 * opens a chooser or commands the session. The track lists are asked for once per session, after
 * it is initialised.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ChevronDown, ChevronLeft, Captions, Pause, Play, Ratio, Rewind, Volume2 } from 'lucide-react';
import { SUBTITLES_OFF, type TrackList } from '../../playback/media-engine.ts';
import { ASPECT_LABELS, aspectRatioOf, nextAspectIndex } from '../../playback/picture-fit.ts';
import type { PlayerSession } from '../../playback/player-session.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { ControlButton } from './control-button.tsx';
import { ControlsVisibility } from './controls-visibility.ts';
import { bottomBarFor, columnOf, controlAt, initialControlsCursor, moveControlsCursor, rewindTarget, type ControlAction, type ControlsCursor } from './live-controls-cursor.ts';
import { PlayerStatusView, type PlayerStatus } from './player-status.tsx';
import { ProgressSlider } from './progress-slider.tsx';
import { TrackChooser } from './track-chooser.tsx';
import { chooserEntries, chooserKey, type ChooserKind } from './track-chooser-state.ts';
import { useSessionState } from './use-session-state.ts';
import { VideoSurface } from './video-surface.tsx';
import './player.css';

/** The channel the controls show: its name and logo address (empty for none). */
export interface LiveChannel {
  readonly name: string;
  readonly logoUrl: string;
}

/** How the owner passes the remote keys on while the controls are shown. */
export interface LiveControlsHandle {
  /**
   * True means the key is used up. False comes back only for GoBack and BrowserBack, when neither
   * the hidden bars nor an open chooser took them first.
   */
  handleKey(key: LogicalKey): boolean;
  /** The bars are faded out (a key would only show them). */
  controlsHidden(): boolean;
}

export interface LiveControlsProps {
  session: PlayerSession;
  channel: LiveChannel;
  /** The top bar's Back button and Escape. */
  onExit: () => void;
  /** The live player route: a left chevron on Back, and only the short bottom bar. */
  ownRoute?: boolean;
  /** Overrides what the middle of the picture says (the live player while it reopens). */
  status?: (spinner: boolean) => PlayerStatus;
  handle: Ref<LiveControlsHandle>;
}

interface Tracks {
  readonly audio: TrackList;
  readonly subtitles: TrackList;
}

/**
 * One shared constant, so resetting to it when it is already the state counts as no change and
 * causes no extra draw. With both sizes 0 the two track buttons are disabled.
 */
const NO_TRACKS: Tracks = { audio: new Map(), subtitles: new Map() };

/**
 * The live picture with its control bars over it: the full-screen live controls that observe the
 * live browser's session, and the body of the live player route.
 */
export function LiveControls({ session, channel, onExit, ownRoute = false, status, handle }: LiveControlsProps) {
  const translate = useTranslate();
  const state = useSessionState(session);
  // The initialiser runs on the first draw only, so the same timer owner lives as long as the
  // component.
  const [visibility] = useState(() => new ControlsVisibility());
  const visible = useController(visibility);
  const [cursor, setCursor] = useState<ControlsCursor>(initialControlsCursor);
  const [aspectIndex, setAspectIndex] = useState(0);
  const [tracks, setTracks] = useState<Tracks>(NO_TRACKS);
  const [chooser, setChooser] = useState<{ kind: ChooserKind; row: number } | null>(null);
  // The session whose lists were last asked for, not merely a flag: a late answer can be matched
  // against it and dropped when another session has taken over.
  const tracksLoaded = useRef<PlayerSession | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`, because React may run the cleanup and then this effect
    // again on the same component, which would otherwise stay marked as gone.
    shown.current = true;
    visibility.restartTimer();
    return () => {
      shown.current = false;
      visibility.cancelTimer();
    };
  }, [visibility]);

  // A session handed over afresh starts with empty lists, asked for again once it is initialised.
  useEffect(() => {
    setTracks(NO_TRACKS);
    setChooser(null);
    // Effects run in the order they are declared, so on a new session this reset comes before the
    // loading effect below marks that session as asked for.
    tracksLoaded.current = null;
  }, [session]);

  useEffect(() => {
    if (!state.initialised || tracksLoaded.current === session) return;
    // Marked before the first await, so a second run of the effect while the lists are still
    // loading does not ask again.
    tracksLoaded.current = session;
    void (async () => {
      try {
        const audio = await session.audioTracks();
        const subtitles = await session.subtitleTracks();
        // Both lists are stored together, so a failure of either call stores neither. The checks
        // drop an answer that arrives after the component has gone or the session was replaced.
        if (shown.current && tracksLoaded.current === session) setTracks({ audio, subtitles });
      } catch {
        // The lists stay as they were.
      }
    })();
  }, [session, state.initialised]);

  // On its own route the bar is short whatever the duration; otherwise the duration decides.
  // Cursor moves, lookups and drawing all use this one value, so they agree on the columns.
  const bottom = ownRoute ? 'short' : bottomBarFor(state.duration);
  const spinner = !state.initialised || state.buffering;
  // An owner's `status` wins outright and is told whether a spinner is due. Without one, a failure
  // outranks the spinner, so a session that failed before it was initialised shows the reason
  // instead of spinning.
  const shownStatus: PlayerStatus =
    status?.(spinner) ?? (state.failed ? { kind: 'cannot-play', failure: state.failure } : spinner ? { kind: 'spinner' } : { kind: 'none' });

  // Rebuilt from the current lists for both drawing and key handling, so the highlighted row and
  // the id that gets selected come from the same entries.
  const chooserRows = (kind: ChooserKind) =>
    chooserEntries(kind, kind === 'audio' ? tracks.audio : tracks.subtitles, { unnamedTrack: (n) => translate('chooser_track') + n, subtitlesOff: translate('subtitles_off') }, SUBTITLES_OFF);

  const openChooser = (kind: ChooserKind) => {
    // Needed for the remote: the cursor can rest on a track button whose list is empty, and
    // activating it then does nothing.
    if ((kind === 'audio' ? tracks.audio : tracks.subtitles).size === 0) return;
    setChooser({ kind, row: 0 });
    // The timer stays stopped while the chooser is open; `closeChooser` starts it again.
    visibility.cancelTimer();
  };

  const closeChooser = () => {
    setChooser(null);
    visibility.restartTimer();
  };

  const select = (kind: ChooserKind, id: number) => {
    const choose = kind === 'audio' ? session.selectAudioTrack(id) : session.selectSubtitleTrack(id);
    // The chooser closes without waiting for the switch, and a failed switch is ignored.
    void choose.catch(() => {});
    closeChooser();
  };

  const act = (action: ControlAction) => {
    switch (action) {
      case 'back':
        onExit();
        return;
      // These two action names are also the chooser kinds, so the action is passed straight on.
      case 'subtitles':
      case 'audio':
        openChooser(action);
        return;
      case 'rewind':
        void session.seek(rewindTarget(state.position)).catch(() => {});
        break;
      case 'playPause':
        void (state.playing ? session.pause() : session.play()).catch(() => {});
        break;
      case 'aspect': {
        const next = nextAspectIndex(aspectIndex);
        setAspectIndex(next);
        // Uses the local `next`, since `aspectIndex` keeps its old value until the next draw. The
        // button label, the picture's ratio and the session's fit mode thus come from the same
        // index.
        session.setFitMode(ASPECT_LABELS[next]!);
        break;
      }
    }
    // Reached only by the actions that `break`. Opening a chooser returns earlier, because a
    // restart here would undo its stopped timer.
    visibility.restartTimer();
  };

  const handleKey = (key: LogicalKey): boolean => {
    // Must come first: a key taken here does nothing else, so even Escape does not leave while the
    // bars are hidden.
    if (visibility.takeKeyWhileHidden()) return true;
    if (chooser !== null) {
      const outcome = chooserKey(chooser.row, key, chooserRows(chooser.kind));
      if (outcome.type === 'move') setChooser({ ...chooser, row: outcome.row });
      else if (outcome.type === 'select') select(chooser.kind, outcome.id);
      else if (outcome.type === 'close') closeChooser();
      // An open chooser uses up each key, including those it has no use for, so neither the cursor
      // nor the owner's back handling reacts behind it.
      return true;
    }
    switch (key) {
      case 'ArrowUp':
      case 'ArrowDown':
      case 'ArrowLeft':
      case 'ArrowRight':
        setCursor(moveControlsCursor(cursor, key, bottom));
        visibility.restartTimer();
        return true;
      case 'Escape':
        onExit();
        return true;
      // The platform's back goes to the owner's own back handling.
      case 'GoBack':
      case 'BrowserBack':
        return false;
      default:
        // Keys without a meaning here are still reported as handled.
        if (isActivationKey(key)) act(controlAt(cursor, bottom));
        return true;
    }
  };
  // Handed over on every draw, so the owner's keys always meet this draw's state.
  useImperativeHandle(handle, () => ({ handleKey, controlsHidden: () => !visibility.state }));

  // Touch first moves the cursor to the control, then acts as OK.
  const tap = (action: ControlAction) => {
    // Back, subtitles and audio sit in the top bar, row 0; the rest are in row 1. The action is
    // then passed to `act` directly, as the moved cursor is not visible until the next draw.
    setCursor({ row: action === 'back' || action === 'subtitles' || action === 'audio' ? 0 : 1, column: columnOf(action, bottom) });
    act(action);
  };
  const focusedAction = controlAt(cursor, bottom);
  // No button is highlighted while a chooser is open, since the arrows then move its rows.
  const focused = (action: ControlAction, row: 0 | 1) => cursor.row === row && focusedAction === action && chooser === null;
  // An empty list gives no badge at all rather than "0"; two tracks give "2".
  const badge = (list: TrackList) => (list.size > 0 ? String(list.size) : undefined);

  // Built once here and placed in whichever bottom bar is drawn, long or short.
  const playPause = (
    <ControlButton
      icon={state.playing ? Pause : Play}
      label={translate(state.playing ? 'player_pause' : 'player_play')}
      focused={focused('playPause', 1)}
      onActivate={() => tap('playPause')}
      primary
      testId="control-play-pause"
    />
  );
  const aspect = (
    <ControlButton icon={Ratio} label={ASPECT_LABELS[aspectIndex]!} focused={focused('aspect', 1)} onActivate={() => tap('aspect')} testId="control-aspect" />
  );

  return (
    <div className="player-screen" data-testid="live-controls" onClick={() => visibility.toggle()}>
      <VideoSurface session={session} aspectRatio={aspectRatioOf(ASPECT_LABELS[aspectIndex]!)} />
      <PlayerStatusView status={shownStatus} />
      {state.noSound && (
        <div className="player-notice" data-testid="no-sound">
          {translate('no_sound')}
        </div>
      )}
      <div className="player-controls" data-testid="player-controls" data-visible={visible}>
        <div className="control-bar">
          <ControlButton icon={ownRoute ? ChevronLeft : ChevronDown} label={translate('player_back')} focused={focused('back', 0)} onActivate={() => tap('back')} testId="control-back" />
          {channel.logoUrl !== '' && <img className="channel-logo" src={channel.logoUrl} alt="" width={28} height={28} />}
          <span className="channel-name">{channel.name}</span>
          <span className="live-badge">{translate('player_live')}</span>
          <span className="control-bar-space" />
          <ControlButton
            icon={Captions}
            label={translate('player_sub')}
            focused={focused('subtitles', 0)}
            onActivate={() => tap('subtitles')}
            badge={badge(tracks.subtitles)}
            disabled={tracks.subtitles.size === 0}
            testId="control-sub"
          />
          <ControlButton
            icon={Volume2}
            label={translate('player_aud')}
            focused={focused('audio', 0)}
            onActivate={() => tap('audio')}
            badge={badge(tracks.audio)}
            disabled={tracks.audio.size === 0}
            testId="control-aud"
          />
        </div>
        {bottom === 'long' ? (
          <div className="control-bar">
            <ControlButton icon={Rewind} label={translate('player_rewind')} focused={focused('rewind', 1)} onActivate={() => tap('rewind')} testId="control-rewind" />
            {playPause}
            <ProgressSlider position={state.position} duration={state.duration} onSeek={(position) => void session.seek(position).catch(() => {})} />
            {aspect}
          </div>
        ) : (
          <div className="control-bar">
            {playPause}
            <span className="control-bar-space" />
            {aspect}
          </div>
        )}
      </div>
      {chooser !== null && <TrackChooser kind={chooser.kind} entries={chooserRows(chooser.kind)} row={chooser.row} onSelect={(id) => select(chooser.kind, id)} />}
    </div>
  );
}
