import { memo, useState, type ReactNode } from 'react';

export interface PosterImageProps {
  /** The picture's address; null or empty when the title has none. */
  src: string | null;
  alt: string;
  /** Drawn in the picture's place when it is missing or broken. */
  fallback: ReactNode;
  /** The picture is not asked for yet: the empty box meanwhile. */
  waiting?: boolean;
  /** For a caller whose card is this box itself: its classes beside "poster-image", its label and test id. */
  className?: string;
  label?: string;
  testId?: string;
  /** Drawn over the picture inside the same box (a caption, a badge). */
  children?: ReactNode;
}

/**
 * A poster of fixed size: a dark box while the picture loads, the fallback for good when there is
 * none or it fails. The fallback is not drawn under a picture that may load, so a row of posters
 * entering the view costs its pictures alone. Posters are drawn only near the view (the grids and
 * rows that hold them draw no more), so a picture is asked for as soon as it is drawn: the
 * browser's lazy loading would only add a visibility check to the frames of the presses.
 */
export const PosterImage = memo(function PosterImage({ src, alt, fallback, waiting = false, className, label, testId, children }: PosterImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== null && src !== '' && failed !== src;
  return (
    <div className={className === undefined ? 'poster-image' : `poster-image ${className}`} data-key={label} data-testid={testId}>
      {waiting ? null : usable ? <img src={src} alt={alt} decoding="async" onError={() => setFailed(src)} /> : fallback}
      {children}
    </div>
  );
});
