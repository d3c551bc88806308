import type { ReactNode } from 'react';
import introPicture from '../../assets/images/intro h.jpeg';

/**
 * The promotional picture, 140 pixels wider than the window and half its height, panning slowly
 * to its far end and back (27 seconds each way, from 400 ms after it appears). Children are drawn over it.
 */
export function PanningPicture({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={`panning-picture ${className ?? ''}`}>
      <img className="panning-picture-image" src={introPicture} alt="" decoding="async" />
      {children}
    </div>
  );
}
