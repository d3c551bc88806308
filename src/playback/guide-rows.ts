import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { logDiagnostic } from '../core/diagnostic-log.ts';
import type { EpgListing } from '../provider/stream-records.ts';

/** One row of the programme guide panel, ready to draw. */
export interface GuideRow {
  readonly key: string;
  /** The programme is on now: strictly after its start and strictly before its end. */
  readonly current: boolean;
  /** "02:30 PM – 03:00 PM"; a side that cannot be read is empty. */
  readonly timeText: string;
  /** Empty when the title cannot be decoded. */
  readonly title: string;
  /** Empty when the description (or the title) cannot be decoded. */
  readonly description: string;
}

const dateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A guide time: a local date and time ("2024-05-01 20:00:00"), or whole Unix seconds, which
 * a widely deployed panel family sends in `end`. Null when it is neither.
 */
export function readGuideTime(text: string): Date | null {
  const trimmed = text.trim();
  if (/^\d{9,11}$/.test(trimmed)) return new Date(Number(trimmed) * 1000);
  const parts = dateTime.exec(trimmed);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Rejects 2024-02-30 and 25:00, which Date would roll over into another day.
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute;
  return exact ? date : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Base64 of UTF-8 text, decoded; null when either layer is malformed. */
export function decodeGuideText(base64: string): string | null {
  try {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

// "hh" rather than "HH": with the AM/PM marker a 24-hour hour would read "14:30 PM".
const TIME_PATTERN = 'hh:mm aa';

function timeText(time: Date | null): string {
  if (time === null) {
    logDiagnostic('Error: unreadable guide time');
    return '';
  }
  return format(time, TIME_PATTERN, { locale: enUS });
}

/** The panel's rows, in the provider's order, as seen at `now`. */
export function guideRows(listings: readonly EpgListing[], now: Date): GuideRow[] {
  return listings.map((listing, index) => {
    const start = readGuideTime(listing.start);
    const end = readGuideTime(listing.end);
    const current = start !== null && end !== null && now > start && now < end;
    const title = decodeGuideText(listing.title);
    const description = title === null ? null : decodeGuideText(listing.description);
    return {
      key: `${index}:${listing.id}`,
      current,
      timeText: `${timeText(start)} – ${timeText(end)}`,
      title: title ?? '',
      description: description ?? '',
    };
  });
}
