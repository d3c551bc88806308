import type { ReactNode } from 'react';
import { useLayoutScale } from './shell-context.ts';

/**
 * Everything the application draws: on a television a screen of layout pixels scaled to fill
 * the window (every length of the layout doubled at 1920×1080), on a phone the window itself.
 * Lengths relative to the screen use container units (cqw, cqh) of the stage, not vw and vh.
 */
export function ScreenStage({ children }: { children: ReactNode }) {
  const scale = useLayoutScale();
  const style = scale === 1 ? undefined : { width: `${100 / scale}vw`, height: `${100 / scale}vh`, transform: `scale(${scale})` };
  return (
    <div className={scale === 1 ? 'screen-stage' : 'screen-stage tv'} style={style}>
      {children}
    </div>
  );
}
