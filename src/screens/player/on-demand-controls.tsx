import { Captions, FastForward, Pause, Play, Ratio, Rewind, Volume2 } from 'lucide-react';
import { ASPECT_LABELS, aspectRatioOf } from '../../playback/picture-fit.ts';
import type { PlayerSession } from '../../playback/player-session.ts';
import type { TrackList } from '../../playback/media-engine.ts';
import { useTranslate } from '../common/shell-context.ts';
import { ControlButton } from './control-button.tsx';
import type { OnDemandAction } from './control-bars.ts';
import { PlayerStatusView } from './player-status.tsx';
import { ProgressSlider } from './progress-slider.tsx';
import { TrackChooser } from './track-chooser.tsx';
import type { OnDemandPlayer } from './use-on-demand-player.ts';
import { VideoSurface } from './video-surface.tsx';

// The pieces the movie and episode players draw alike, around what `useOnDemandPlayer` holds.

interface PieceProps {
  readonly player: OnDemandPlayer;
  /** The control under the remote's cursor, or null while a chooser is open. */
  readonly focused: string | null;
  readonly tap: (action: OnDemandAction) => void;
}

/** The picture with the spinner or the cannot-play text over it, and the no-sound notice. */
export function OnDemandPicture({ player, session }: { player: OnDemandPlayer; session: PlayerSession }) {
  const translate = useTranslate();
  const { state } = player;
  return (
    <>
      <VideoSurface session={session} aspectRatio={aspectRatioOf(ASPECT_LABELS[player.aspectIndex]!)} />
      <PlayerStatusView status={state.failed ? { kind: 'cannot-play', failure: state.failure } : player.spinner ? { kind: 'spinner' } : { kind: 'none' }} />
      {state.noSound && (
        <div className="player-notice" data-testid="no-sound">
          {translate('no_sound')}
        </div>
      )}
    </>
  );
}

const badge = (list: TrackList) => (list.size > 0 ? String(list.size) : undefined);

/** SUB and AUD at the top bar's right end. */
export function TrackButtons({ player, focused, tap }: PieceProps) {
  const translate = useTranslate();
  const { subtitles, audio } = player.tracks;
  return (
    <>
      <ControlButton
        icon={Captions}
        label={translate('player_sub')}
        focused={focused === 'subtitles'}
        onActivate={() => tap('subtitles')}
        badge={badge(subtitles)}
        disabled={subtitles.size === 0}
        testId="control-sub"
      />
      <ControlButton
        icon={Volume2}
        label={translate('player_aud')}
        focused={focused === 'audio'}
        onActivate={() => tap('audio')}
        badge={badge(audio)}
        disabled={audio.size === 0}
        testId="control-aud"
      />
    </>
  );
}

/** The bottom bar: back 30 s, Play/Pause, forward 30 s, the slider with its time labels, the aspect button. */
export function StepBar({ player, session, focused, tap }: PieceProps & { session: PlayerSession }) {
  return (
    <div className="control-bar">
      <ControlButton icon={Rewind} label="" focused={focused === 'stepBack'} onActivate={() => tap('stepBack')} testId="control-step-back" />
      <ControlButton icon={player.state.playing ? Pause : Play} label="" focused={focused === 'playPause'} onActivate={() => tap('playPause')} primary testId="control-play-pause" />
      <ControlButton icon={FastForward} label="" focused={focused === 'stepForward'} onActivate={() => tap('stepForward')} testId="control-step-forward" />
      <ProgressSlider position={player.shownPosition} duration={player.state.duration} onSeek={(position) => void session.seek(position).catch(() => {})} />
      <ControlButton icon={Ratio} label={ASPECT_LABELS[player.aspectIndex]!} focused={focused === 'aspect'} onActivate={() => tap('aspect')} testId="control-aspect" />
    </div>
  );
}

/** The track chooser, while one is open. */
export function OpenTrackChooser({ player }: { player: OnDemandPlayer }) {
  const { chooser } = player;
  if (chooser === null) return null;
  return <TrackChooser kind={chooser.kind} entries={player.chooserRows(chooser.kind)} row={chooser.row} onSelect={(id) => player.selectTrack(chooser.kind, id)} />;
}
