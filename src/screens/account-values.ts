import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** How a value of the account is coloured on screen. */
export type ValueTone = 'grey' | 'red' | 'orange' | 'green';

const DAY_MS = 86_400_000;

/** The expiry instant of an `exp_date` (whole Unix seconds as text), or null when it cannot be read. */
export function readExpiry(expDate: string | null | undefined): Date | null {
  if (expDate === null || expDate === undefined) return null;
  const text = expDate.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const expiry = new Date(Number(text) * 1000);
  return Number.isNaN(expiry.getTime()) ? null : expiry;
}

// Dates use English month names and AM/PM markers whatever the interface language.

/** The expiry as "dd MMM, yyy" (05 Mar, 2025), or the given unlimited text when unreadable. */
export function expiryText(expDate: string | null | undefined, unlimited: string): string {
  const expiry = readExpiry(expDate);
  return expiry === null ? unlimited : format(expiry, 'dd MMM, yyy', { locale: enUS });
}

/** The current date and time as "MMM dd, yyy - hh:mm aa" (Mar 05, 2025 - 03:07 PM). */
export function dateTimeText(now: Date): string {
  return format(now, 'MMM dd, yyy - hh:mm aa', { locale: enUS });
}

/** Red within a week of expiry (or past it), green beyond 29 days, orange between; grey when unreadable. */
export function expiryTone(expDate: string | null | undefined, now: Date): ValueTone {
  const expiry = readExpiry(expDate);
  if (expiry === null) return 'grey';
  const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
  if (days < 7) return 'red';
  if (days > 29) return 'green';
  return 'orange';
}

export function statusTone(status: string | null | undefined): ValueTone {
  return status === 'Active' ? 'green' : 'grey';
}
