/*
 * Draws playback progress and turns pointer presses and drags on the track into seek positions for
 * the owner. It keeps no position itself: the thumb moves when new props arrive.
 */
import { useRef, type PointerEvent } from 'react';
import { timeLabel } from '../../playback/time-label.ts';
import { sliderSeekTarget, sliderValue } from './slider-position.ts';

export interface ProgressSliderProps {
  /** Microseconds. */
  position: number;
  /**
   * Microseconds as well; below one millisecond the bar stands at 0.
   */
  duration: number;
  onSeek: (position: number) => void;
}

/**
 * The progress slider with the position and duration under it. Touch only: the remote cursor
 * never lands on it, and dragging seeks at once.
 */
export function ProgressSlider({ position, duration, onSeek }: ProgressSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const value = sliderValue(position, duration);

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = track.current?.getBoundingClientRect();
    // A track without width would mean dividing by zero.
    if (box === undefined || box.width <= 0) return;
    // On a track 400 px wide starting at x = 100, a press at 200 gives 0.25, so 60,000,000 seeks
    // to 15,000,000. Beyond the ends the value is clamped.
    onSeek(sliderSeekTarget((event.clientX - box.left) / box.width, duration));
  };

  return (
    <div className="progress-slider" onClick={(event) => event.stopPropagation()}>
      <div
        ref={track}
        className="progress-track"
        data-testid="progress-slider"
        data-value={value}
        onPointerDown={(event) => {
          // Capture keeps the moves coming when the finger slides off the track.
          event.currentTarget.setPointerCapture(event.pointerId);
          seekAt(event);
        }}
        onPointerMove={(event) => {
          // Without capture this is mere hovering, which must not seek.
          if (event.currentTarget.hasPointerCapture(event.pointerId)) seekAt(event);
        }}
      >
        <div className="progress-fill" style={{ width: `${value * 100}%` }} />
        <div className="progress-thumb" style={{ left: `${value * 100}%` }} />
      </div>
      <div className="progress-times">
        <span data-testid="position-label">{timeLabel(position)}</span>
        <span data-testid="duration-label">{timeLabel(duration)}</span>
      </div>
    </div>
  );
}
