import { useEffect, useReducer } from 'react';
import type { PlayerSession, PlayerState } from '../../playback/player-session.ts';

/**
 * The session's state; the calling component redraws on every notification of the session
 * (state and fit mode alike), and follows the session when its owner hands over another.
 */
export function useSessionState(session: PlayerSession): PlayerState {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    redraw();
    return session.addListener(redraw);
  }, [session]);
  return session.state;
}
