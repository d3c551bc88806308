/*
 * Checks how an account's expiry and status turn into text and colour. Expiries are built as Unix
 * seconds relative to one fixed local instant, which is also passed as the current time, so the
 * results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, expiryText, expiryTone, statusTone } from './account-values.ts';

const now = new Date(2025, 2, 5, 15, 7, 0);
const secondsFromNow = (days: number) => String(Math.floor(now.getTime() / 1000 + days * 86_400));

describe('account values', () => {
  // Part days are cut off before comparing: 6.9 counts as 6 and is red, while 29.9 counts as 29
  // and stays orange.
  it.each([
    { days: 3, tone: 'red' },
    { days: 10, tone: 'orange' },
    { days: 30, tone: 'green' },
    { days: 6.9, tone: 'red' },
    { days: 7, tone: 'orange' },
    { days: 29.9, tone: 'orange' },
    { days: -2, tone: 'red' },
  ])('an expiry $days days ahead is $tone', ({ days, tone }) => {
    expect(expiryTone(secondsFromNow(days), now)).toBe(tone);
  });

  // The last value passes the digits-only check, but as milliseconds it lies beyond the range of
  // Date.
  it.each([null, undefined, '', 'null', '12.5', 'soon', '99999999999999999'])(
    'an unreadable expiry %j is unlimited and grey',
    (value) => {
      expect(expiryText(value, 'Ilimitado')).toBe('Ilimitado');
      expect(expiryTone(value, now)).toBe('grey');
    },
  );

  // Dates are built from local parts, so the expected text holds in every time zone.
  it('formats dates with English month names and AM/PM markers', () => {
    expect(expiryText(String(new Date(2025, 2, 5, 12).getTime() / 1000), 'x')).toBe('05 Mar, 2025');
    expect(dateTimeText(now)).toBe('Mar 05, 2025 - 03:07 PM');
    expect(dateTimeText(new Date(2025, 11, 24, 0, 30))).toBe('Dec 24, 2025 - 12:30 AM');
  });

  it('colours only the exact status "Active" green', () => {
    expect(statusTone('Active')).toBe('green');
    expect(statusTone('active')).toBe('grey');
    expect(statusTone(undefined)).toBe('grey');
  });
});
