import { createContext, useContext } from 'react';
import { deviceUserAgent } from '../../core/device-profile.ts';
import type { ReopenTimers } from '../../playback/live-reopen.ts';
import { PlayerSession } from '../../playback/player-session.ts';
import { createBrowserMediaEngine } from '../../platform/media/browser-media-engine.ts';

/** What the player screens are given: the browser's engines in the app, others on a test page. */
export interface PlayerServices {
  /** Makes the player session of a screen for an address; the session starts opening at once. */
  createSession(address: string): PlayerSession;
  /** The live player's reopen delays run on these; the page's own timers when absent. */
  reopenTimers?: ReopenTimers;
}

/** Replaces the browser's engines for the player screens below it. */
export const PlayerServicesContext = createContext<PlayerServices | null>(null);

let browserServices: PlayerServices | null = null;

// One engine for the page, made when the first player opens.
function browserPlayerServices(): PlayerServices {
  if (browserServices === null) {
    const engine = createBrowserMediaEngine();
    browserServices = { createSession: (address) => PlayerSession.create(address, { engine, userAgent: deviceUserAgent() }) };
  }
  return browserServices;
}

export function usePlayerServices(): PlayerServices {
  return useContext(PlayerServicesContext) ?? browserPlayerServices();
}
