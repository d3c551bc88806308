import { memo, useState, type ReactNode } from 'react';

export interface PosterImageProps {
  /** The picture's address; null or empty when the title has none. */
  src: string | null;
  alt: string;
  /** Drawn in the picture's place while it is missing or broken. */
  fallback: ReactNode;
}

/** A poster of fixed size: a placeholder until the picture loads lazily, and for good when it fails. */
export const PosterImage = memo(function PosterImage({ src, alt, fallback }: PosterImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== null && src !== '' && failed !== src;
  return (
    <div className="poster-image">
      {fallback}
      {usable && <img src={src} alt={alt} loading="lazy" decoding="async" onError={() => setFailed(src)} />}
    </div>
  );
});
