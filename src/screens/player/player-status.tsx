/*
 * Turns a player status into the message over the middle of the picture. Spinner and reconnecting
 * share one layout, while a failure has its own, with a reason line when one is known.
 */
import type { PlaybackFailure } from '../../playback/media-engine.ts';
import type { TranslationKey } from '../../core/i18n.ts';
import { useTranslate } from '../common/shell-context.ts';

/** What the middle of the picture says: nothing, a spinner, reconnecting, or that it cannot play. */
export type PlayerStatus =
  | { readonly kind: 'none' }
  | { readonly kind: 'spinner' }
  | { readonly kind: 'reconnecting' }
  | { readonly kind: 'cannot-play'; readonly failure: PlaybackFailure | null };

/**
 * Partial on purpose: a failure without an entry shows only the general cannot-play text.
 */
const reasonKeys: Readonly<Partial<Record<PlaybackFailure, TranslationKey>>> = {
  'not-found': 'cannot_play_not_found',
  'cannot-decode': 'cannot_play_decode',
  'no-connection': 'cannot_play_connection',
  refused: 'cannot_play_refused',
};

export function PlayerStatusView({ status }: { status: PlayerStatus }) {
  const translate = useTranslate();
  if (status.kind === 'none') return null;
  if (status.kind === 'cannot-play') {
    // Both a null failure and one missing from the table end as undefined, which leaves out the
    // reason line.
    const reason = status.failure === null ? undefined : reasonKeys[status.failure];
    return (
      <div className="player-status" data-testid="player-status" data-status="cannot-play" role="alert">
        <div className="player-status-text">{translate('cannot_play')}</div>
        {reason !== undefined && <div className="player-status-reason">{translate(reason)}</div>}
      </div>
    );
  }
  // Only spinner and reconnecting get this far; both spin, and reconnecting adds its text.
  return (
    <div className="player-status" data-testid="player-status" data-status={status.kind}>
      <div className="spinner" />
      {status.kind === 'reconnecting' && <div className="player-status-text">{translate('player_reconnecting')}</div>}
    </div>
  );
}
