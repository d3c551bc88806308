/*
 * Draws two independent layers from props alone: an empty string or null removes a layer, so
 * whoever renders it decides how long each stays. The banner shows the channel's number, name and
 * logo at once, while its programme title arrives later from a guide request made per stream id.
 */
import { useEffect, useState } from 'react';
import { guideRows } from '../../playback/guide-rows.ts';
import type { LiveStream } from '../../provider/stream-records.ts';
import { useShell, useTranslate } from '../common/shell-context.ts';

export interface ZapOverlayProps {
  /** Digits typed so far; empty for none. */
  typedNumber: string;
  /** The channel just switched to in full screen; null for no banner. */
  banner: LiveStream | null;
}

/** The typed channel number, and the banner of a channel switch with the programme on now. */
export function ZapOverlay({ typedNumber, banner }: ZapOverlayProps) {
  const translate = useTranslate();
  return (
    <>
      {typedNumber !== '' && (
        <div className="live-typed-number" data-testid="live-typed-number" aria-live="polite">
          <span className="live-typed-label">{translate('live_channel_number')}</span>
          <span className="live-typed-digits">{typedNumber}</span>
        </div>
      )}
      {banner !== null && <ZapBanner channel={banner} />}
    </>
  );
}

function ZapBanner({ channel }: { channel: LiveStream }) {
  const { services } = useShell();
  const translate = useTranslate();
  const streamId = channel.stream_id ?? '';
  // The title keeps the id it was fetched for, because this state outlives a change of channel
  // while the banner stays mounted.
  const [programme, setProgramme] = useState<{ streamId: string; title: string } | null>(null);

  useEffect(() => {
    // Cleanup clears this flag but doesn't cancel the request, so a late answer for the previous
    // channel is dropped.
    let shown = true;
    void services.providerApi
      .fetchShortEpg(streamId)
      .catch(() => [])
      .then((listings) => {
        // A failed request became an empty list above, so no row is current and the title ends up
        // empty, which hides the programme line.
        const now = guideRows(listings, new Date()).find((row) => row.current);
        if (shown) setProgramme({ streamId, title: now?.title ?? '' });
      });
    return () => {
      shown = false;
    };
  }, [services, streamId]);

  const logo = channel.stream_icon ?? '';
  // Right after a switch from stream 7 to 8 the state still holds 7's title; the ids differ, so
  // nothing is shown until 8's answer.
  const title = programme?.streamId === streamId ? programme.title : '';
  return (
    <div className="live-zap-banner" data-testid="live-zap-banner" role="status">
      {channel.num !== null && <span className="live-zap-number">{channel.num}</span>}
      {logo !== '' && <img className="live-zap-logo" src={logo} alt="" width={40} height={40} />}
      <div className="live-zap-text">
        <div className="live-zap-name">{channel.name ?? ''}</div>
        {title !== '' && (
          <div className="live-zap-programme">
            <span className="live-zap-now">{translate('guide_now')}</span> {title}
          </div>
        )}
      </div>
    </div>
  );
}
