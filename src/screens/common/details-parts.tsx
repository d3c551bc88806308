import { useEffect, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { afterNextPaint } from './after-paint.ts';
import './details-parts.css';

// What the movie and series details screens draw alike.

// Decode width of the backdrop, as drawn on a television.
const BACKDROP_WIDTH = 720;

/**
 * The backdrop blurred under a dark veil, with the dark gradient from the left; the veil alone
 * without one. The picture is asked for once the details it belongs to are painted: its loading
 * takes tasks of the page that would otherwise come between those details and the viewer.
 */
export function DetailsBackdrop({ address, testId }: { address: string | null; testId: string }) {
  const [asked, setAsked] = useState<string | null>(null);
  useEffect(() => (address === null ? undefined : afterNextPaint(() => setAsked(address))), [address]);
  return (
    <>
      {address !== null && asked === address && (
        <div className="details-backdrop" aria-hidden="true">
          <img src={address} alt="" width={BACKDROP_WIDTH} decoding="async" data-testid={testId} />
        </div>
      )}
      <div className="details-shade" aria-hidden="true" />
    </>
  );
}

export interface ActionButtonProps {
  icon: LucideIcon;
  filledIcon?: boolean;
  label: string;
  primary?: boolean;
  focused: boolean;
  onTap: () => void;
  testId: string;
}

/** A details screen's full-width action: the primary one in the accent colour. */
export function ActionButton({ icon: Icon, filledIcon = false, label, primary = false, focused, onTap, testId }: ActionButtonProps) {
  const className = ['details-action', primary && 'primary', focused && 'highlighted'].filter(Boolean).join(' ');
  return (
    <button type="button" tabIndex={-1} className={className} data-testid={testId} onClick={onTap}>
      <Icon size={18} fill={filledIcon ? 'currentColor' : 'none'} aria-hidden />
      <span>{label}</span>
    </button>
  );
}
