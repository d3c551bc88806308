/*
 * Draws one history entry as a tile: picture, caption, and a bar split by the share watched. The
 * only state it keeps is the picture address that failed to load; the rest follows from the props,
 * and memo skips drawing again while those stay the same.
 */
import { memo, useState } from 'react';
import { Play } from 'lucide-react';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { useTranslate } from '../common/shell-context.ts';
import appIcon from '../../assets/icons/favicon.svg';
import { watchedShare } from './watched-progress.ts';
import './catch-up.css';

interface CatchUpTileProps {
  entry: HistoryEntry;
  highlighted: boolean;
  /** The tile's one-based place in the episode list; null for movies. */
  episode: number | null;
}

/** The entry's picture (the application icon when it cannot be shown), its title and the two-part bar. */
export const CatchUpTile = memo(function CatchUpTile({ entry, highlighted, episode }: CatchUpTileProps) {
  const translate = useTranslate();
  // Holds the failed address rather than a flag, so a tile that later gets another image tries
  // that one.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address and the text 'null' both count as no picture and go straight to the icon.
  const picture = entry.image !== '' && entry.image !== 'null' && failed !== entry.image ? entry.image : null;
  // At 150 of 600 seconds the share is 0.25, so the two parts of the bar grow as 0.25 to 0.75.
  const share = watchedShare(entry);
  return (
    <div className={highlighted ? 'catch-up-tile highlighted' : 'catch-up-tile'} title={entry.title}>
      {picture !== null ? (
        <img className="catch-up-picture" src={picture} alt="" loading="lazy" decoding="async" onError={() => setFailed(picture)} />
      ) : (
        <img className="catch-up-picture app-icon" src={appIcon} alt="" />
      )}
      <div className="catch-up-shade" />
      {highlighted && <Play className="catch-up-play" size={28} fill="currentColor" />}
      <div className="catch-up-caption">
        {episode !== null && <span className="catch-up-episode">{`${translate('episode')} ${episode}`}</span>}
        <span className="catch-up-title">{entry.title}</span>
      </div>
      <div className="catch-up-bar" data-share={share.toFixed(3)}>
        <span className="catch-up-bar-watched" style={{ flexGrow: share }} />
        <span className="catch-up-bar-rest" style={{ flexGrow: 1 - share }} />
      </div>
    </div>
  );
});
