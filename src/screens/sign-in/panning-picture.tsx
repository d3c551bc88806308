import type { CSSProperties, ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import introPicture from '../../assets/images/intro h.jpeg';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The picture is 140 pixels wider than the window, so it has room to pan.
const EXTRA_WIDTH = 140;

/**
 * The promotional picture, half the window high, panning slowly to its far end and back
 * (27 seconds each way, starting 400 ms after it appears). Children are drawn over it.
 */
export function PanningPicture({ children, className }: { children?: ReactNode; className?: string }) {
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  const style = { '--pan-width': `${width + EXTRA_WIDTH}px`, '--pan-height': `${height / 2}px` } as CSSProperties;
  return (
    <div className={`panning-picture ${className ?? ''}`} style={style}>
      <img className="panning-picture-image" src={introPicture} alt="" decoding="async" />
      {children}
    </div>
  );
}
