import { useEffect, useRef, useState } from 'react';
import { ChevronLeft } from 'lucide-react';
import type { RouteArgs } from '../../core/navigator.ts';
import { playerHistoryEntry, playerResult, savedPosition } from '../../playback/movie-progress.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';
import { useRemovalGuard, useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { ControlButton } from './control-button.tsx';
import { movieBars, type BarCursor, type OnDemandAction } from './control-bars.ts';
import { OnDemandPicture, OpenTrackChooser, StepBar, TrackButtons } from './on-demand-controls.tsx';
import { usePlayerServices } from './player-sessions.ts';
import { useOnDemandPlayer } from './use-on-demand-player.ts';
import './player.css';
import './movie-player.css';

/**
 * The movie player route: one film (or an episode from "continue watching") full screen, with
 * ±30 s steps, the resume question, the tracks and the aspect button. It closes with
 * [position, duration] in whole seconds for its opener, and writes its own progress into the
 * history list it was opened for when it goes.
 */
export function MoviePlayerScreen({ args }: { args: RouteArgs['/movie-player'] }) {
  const { address, title } = args;
  const historyKind = args.history ?? 'movies';
  const { navigator, controllers } = useShell();
  const translate = useTranslate();
  const players = usePlayerServices();
  const [session] = useState(() => players.createSession(address));
  const player = useOnDemandPlayer({
    session,
    item: address,
    savedSeconds: () => savedPosition(controllers.get('watchHistory').state[historyKind], address),
  });
  const { state, visibility } = player;
  const [cursor, setCursor] = useState<BarCursor>(movieBars.initial);
  // What the player last knew, for the entry written as the route goes.
  const latest = useRef({ position: 0, duration: 0 });
  latest.current = { position: state.position, duration: state.duration };

  // Leaving records the progress.
  useEffect(() => {
    const history = controllers.get('watchHistory');
    return () => {
      const entry = playerHistoryEntry(history.state[historyKind], { address, title, ...latest.current });
      if (entry !== null) void (historyKind === 'series' ? history.addSeriesEntry(entry) : history.addMovieEntry(entry));
    };
  }, [address, controllers, historyKind, title]);

  const leave = () => navigator.back(playerResult(latest.current.position, latest.current.duration));

  // System back pops the route itself, with the result.
  useRemovalGuard(() => {
    leave();
    return false;
  });

  const act = (action: OnDemandAction) => {
    if (action === 'back') leave();
    else player.act(action);
  };

  const focusNode = useScreenKeys<HTMLDivElement>((key: LogicalKey) => {
    if (player.takeKey(key)) return true;
    if (isArrowKey(key)) {
      setCursor(movieBars.move(cursor, key));
      visibility.restartTimer();
    } else if (isActivationKey(key)) {
      act(movieBars.actionAt(cursor));
    } else if (key === 'Escape') {
      leave();
    } else if (key === 'GoBack' || key === 'BrowserBack') {
      // The platform's back reaches the removal guard.
      return false;
    }
    return true;
  });

  const tap = (action: OnDemandAction) => {
    setCursor(movieBars.cursorOf(action));
    act(action);
  };
  const focused = player.chooser === null ? movieBars.actionAt(cursor) : null;

  return (
    <div ref={focusNode} tabIndex={-1} className="player-screen" data-testid="movie-player" onClick={() => visibility.toggle()}>
      <OnDemandPicture player={player} session={session} />
      <div className="player-controls" data-testid="player-controls" data-visible={player.visible}>
        <div className="control-bar">
          <ControlButton icon={ChevronLeft} label={translate('player_back')} focused={focused === 'back'} onActivate={() => tap('back')} testId="control-back" />
          <span className="channel-name movie-title" data-testid="player-title">
            {title}
          </span>
          <TrackButtons player={player} focused={focused} tap={tap} />
        </div>
        <StepBar player={player} session={session} focused={focused} tap={tap} />
      </div>
      <OpenTrackChooser player={player} />
    </div>
  );
}
