import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { pictureRect, type Size } from '../../playback/picture-fit.ts';
import type { PlayerSession } from '../../playback/player-session.ts';
import { useSessionState } from './use-session-state.ts';
import './player.css';

export interface VideoSurfaceProps {
  session: PlayerSession;
  /** Width over height the viewer chose with the aspect button; the picture's own shape without one. */
  aspectRatio?: number;
  /** Drawn while the session has no initialised engine player (nothing in the player screens). */
  placeholder?: ReactNode;
}

/** The session's picture on black, fitted into the box by the session's fit mode, centred and clipped. */
export function VideoSurface({ session, aspectRatio, placeholder = null }: VideoSurfaceProps) {
  useSessionState(session);
  const box = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState<Size>({ width: 0, height: 0 });
  const player = session.enginePlayer;
  const view = player?.view ?? null;
  const initialised = player?.value.initialised === true;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setBoxSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The engine's element joins the surface as soon as the player exists, so it can start loading;
  // it is shown once the player is initialised.
  useEffect(() => {
    const target = holder.current;
    if (view === null || target === null) return;
    target.replaceChildren(view);
    return () => {
      if (view.parentElement === target) view.remove();
    };
  }, [view]);

  const rect = pictureRect(boxSize, { width: player?.value.pictureWidth ?? 0, height: player?.value.pictureHeight ?? 0 }, session.fitMode, aspectRatio);
  return (
    <div ref={box} className="video-surface" data-testid="video-surface" data-fit={session.fitMode}>
      <div
        ref={holder}
        className="video-surface-picture"
        data-testid="video-picture"
        style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height, visibility: initialised ? 'visible' : 'hidden' }}
      />
      {!initialised && placeholder !== null && <div className="video-surface-placeholder">{placeholder}</div>}
    </div>
  );
}
