import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { guideRows } from '../../playback/guide-rows.ts';
import './player.css';
import type { EpgListing } from '../../provider/stream-records.ts';
import { useShell, useTranslate } from '../common/shell-context.ts';

export interface GuidePanelProps {
  /** The previewed channel's stream id; none leaves the panel blank. */
  streamId: string | null;
  /** The short programme guide of a channel; the provider's by default. Never fails. */
  loadGuide?: (streamId: string) => Promise<EpgListing[]>;
}

// The current entry moves on while the panel stays open.
const NOW_REFRESH_MS = 30_000;

/** What the provider announces for one live channel, the programme on now marked. */
export function GuidePanel({ streamId, loadGuide }: GuidePanelProps) {
  const { services } = useShell();
  const translate = useTranslate();
  const [answer, setAnswer] = useState<{ streamId: string; listings: EpgListing[] } | null>(null);
  const [now, setNow] = useState(() => new Date());
  const load = useRef(loadGuide);
  useLayoutEffect(() => {
    load.current = loadGuide;
  });

  // One request per channel shown, whatever the owner redraws; an answer for a channel left
  // meanwhile is dropped.
  useEffect(() => {
    if (streamId === null) return;
    let shown = true;
    const request = load.current ?? ((id: string) => services.providerApi.fetchShortEpg(id));
    void request(streamId)
      .catch(() => [])
      .then((listings) => {
        if (shown) setAnswer({ streamId, listings });
      });
    return () => {
      shown = false;
    };
  }, [streamId, services]);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  if (streamId === null) return <div className="guide-panel" data-testid="guide-panel" data-state="blank" />;
  if (answer === null || answer.streamId !== streamId) {
    return (
      <div className="guide-panel" data-testid="guide-panel" data-state="loading">
        <div className="guide-spinner" />
      </div>
    );
  }
  if (answer.listings.length === 0) {
    return (
      <div className="guide-panel" data-testid="guide-panel" data-state="empty">
        <div className="guide-empty">{translate('no_epg')}</div>
      </div>
    );
  }
  return (
    <div className="guide-panel" data-testid="guide-panel" data-state="listed">
      <ul className="guide-list">
        {guideRows(answer.listings, now).map((row) => (
          <li key={row.key} className={row.current ? 'guide-row current' : 'guide-row'} data-current={row.current}>
            <div className="guide-time-line">
              {row.current && <span className="guide-now">{translate('guide_now')}</span>}
              <span className="guide-time">{row.timeText}</span>
            </div>
            {row.title !== '' && <div className="guide-title">{row.title}</div>}
            {row.description !== '' && <div className="guide-description">{row.description}</div>}
          </li>
        ))}
      </ul>
    </div>
  );
}
