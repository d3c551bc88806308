import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LiveReopener } from '../../playback/live-reopen.ts';
import type { PlaybackFailure } from '../../playback/media-engine.ts';
import { hideSystemBars, onApplicationResumed } from '../../platform/screen-managers.ts';
import type { RouteArgs } from '../../core/navigator.ts';
import { useRemovalGuard, useScreenKeys, useShell } from '../common/shell-context.ts';
import { LiveControls, type LiveControlsHandle } from './live-controls.tsx';
import type { PlayerStatus } from './player-status.tsx';
import { usePlayerServices } from './player-sessions.ts';

/**
 * The route that plays one channel full screen from a plain live address, reopening the stream
 * with growing delays when it fails or ends.
 */
export function LivePlayerScreen({ args }: { args: RouteArgs['/live-player'] }) {
  const { navigator } = useShell();
  const services = usePlayerServices();
  const [session] = useState(() => services.createSession(args.address));
  const [reopener] = useState(() => new LiveReopener(session, args.address, services.reopenTimers));
  const reopen = useSyncExternalStore(
    (onChange) => reopener.addListener(onChange),
    () => reopener.state,
  );
  const controls = useRef<LiveControlsHandle>(null);
  // A reopen starts from a fresh state, so the reason of the last failure is kept here.
  const lastFailure = useRef<PlaybackFailure | null>(null);
  if (session.state.failure !== null) lastFailure.current = session.state.failure;

  useEffect(() => {
    void hideSystemBars();
    // Back from the background the live window has moved on: open again at its edge.
    const stopResumed = onApplicationResumed(() => reopener.resumed());
    return () => {
      stopResumed();
      reopener.dispose();
      void session.release();
    };
  }, [session, reopener]);

  // Escape, the Back button and the system back all leave through the same step.
  const leave = () => {
    void session.pause().catch(() => {});
    navigator.back();
  };
  useRemovalGuard(() => {
    leave();
    return false;
  });
  const focusNode = useScreenKeys<HTMLDivElement>((key) => controls.current?.handleKey(key) ?? false);

  const status = (spinner: boolean): PlayerStatus => {
    // Every address was tried and none has played: say so, while the reopens go on.
    if (reopen.exhausted) return { kind: 'cannot-play', failure: lastFailure.current };
    if (reopen.pending) return { kind: 'reconnecting' };
    return spinner ? { kind: 'spinner' } : { kind: 'none' };
  };

  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus" data-testid="live-player">
      <LiveControls session={session} channel={{ name: args.channelName, logoUrl: args.logoUrl }} onExit={leave} ownRoute status={status} handle={controls} />
    </div>
  );
}
