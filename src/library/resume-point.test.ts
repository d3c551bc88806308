/*
 * These tests pin down two small pure rules: where playback of a watched item restarts, and which
 * id a played address is filed under. Each table row puts one entry through resumePoint and hands
 * the result to offersResume, so both limits are checked on the same number.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './history-entry.ts';
import { offersResume, resumePoint } from './resume-point.ts';
import { streamIdOfAddress } from './stream-id.ts';

function watched(streamId: string, sliderValue: number, durationStrm: number): HistoryEntry {
  return { streamId, image: '', title: 'T', sliderValue, stream: `http://p/movie/u/p/${streamId}.mp4`, durationStrm };
}

describe('resumePoint', () => {
  // For a 600-second item the watched limit is 600 - 15 = 585, inclusive, so 585 already gives 0.
  // The offer limit of 30 is exclusive, so 31 is the first whole second that offers. A duration of
  // 0 turns the watched check off; otherwise 120 >= -15 would throw the position away.
  it.each([
    { case: '40 of 600 offers 40', slider: 40, duration: 600, point: 40, offer: true },
    { case: '20 of 600 offers nothing', slider: 20, duration: 600, point: 20, offer: false },
    { case: '590 of 600 counts as watched', slider: 590, duration: 600, point: 0, offer: false },
    { case: 'exactly 15 before the end counts as watched', slider: 585, duration: 600, point: 0, offer: false },
    { case: 'unknown duration keeps the position', slider: 120, duration: 0, point: 120, offer: true },
    { case: 'a live entry never offers', slider: 0, duration: 0, point: 0, offer: false },
    { case: '31 seconds is just enough', slider: 31, duration: 600, point: 31, offer: true },
  ])('$case', ({ slider, duration, point, offer }) => {
    const found = resumePoint([watched('7', slider, duration)], '7');
    expect(found).toBe(point);
    expect(offersResume(found)).toBe(offer);
  });

  // Id 7 appears twice, and getting 100 rather than 300 shows that list order decides, not the
  // larger position.
  it('takes the first entry with the id and gives 0 without one', () => {
    const history = [watched('7', 100, 600), watched('7', 300, 600), watched('8', 50, 600)];
    expect(resumePoint(history, '7')).toBe(100);
    expect(resumePoint(history, '9')).toBe(0);
  });
});

describe('streamIdOfAddress', () => {
  it.each([
    ['http://p:8080/movie/u/p/4711.mkv', '4711'],
    ['http://p/movie/u/p/1234.mp4?x=1', '1234'],
    ['http://p/series/u/p/99.MP4', '99'],
    ['http://p/u/p/77', 'http://p/u/p/77'],
    ['http://p/movie/u/p/abc.mp4', 'http://p/movie/u/p/abc.mp4'],
    // The extension must end the address or precede the query.
    ['http://p/movie/u/p/12.mp4/x', 'http://p/movie/u/p/12.mp4/x'],
    ['http://p/movie/u/p/12.m-4', 'http://p/movie/u/p/12.m-4'],
  ])('%s gives %s', (address, id) => {
    expect(streamIdOfAddress(address)).toBe(id);
  });
});
