import { createContext, useContext } from 'react';
import type { PlayerSession } from '../../playback/player-session.ts';

/** Makes the player session of a screen for an address; the session starts opening at once. */
export type PlayerSessionFactory = (address: string) => PlayerSession;

/** Where player screens get their sessions: the browser's engines in the app, another engine on a test page. */
export const PlayerSessionContext = createContext<PlayerSessionFactory | null>(null);

export function usePlayerSessionFactory(): PlayerSessionFactory {
  const factory = useContext(PlayerSessionContext);
  if (factory === null) throw new Error('usePlayerSessionFactory outside a PlayerSessionContext');
  return factory;
}
