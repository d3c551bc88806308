/*
 * Tests the backdrop lookup against a fake source that records each request, with fake timers
 * standing in for the rest time. Each test focuses a title, moves the clock and then looks at
 * three things: what was asked, which picture is given and how often the callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeriesInfo } from '../../provider/series-info.ts';
import type { VodInfo } from '../../provider/movie-info.ts';
import { BACKDROP_REST_MS, BackdropLookup, type BackdropSource, type FocusedTitle } from './backdrop-lookup.ts';

// Details answers reduced to the members the lookup reads.
class CountingSource implements BackdropSource {
  readonly asked: string[] = [];
  /**
   * An id left out of `movies` is answered with null, as if the request had failed; a null value
   * gives an answer without `info`.
   */
  constructor(private readonly movies: Record<string, Partial<NonNullable<VodInfo['info']>> | null>) {}
  async fetchVodInfo(id: string): Promise<VodInfo | null> {
    this.asked.push(`movie ${id}`);
    const info = this.movies[id];
    // The defaults come first, so a case lists only the members it wants to differ from a title
    // without a backdrop.
    return info === undefined ? null : ({ info: info && { backdrop_path: [], backdrop: null, ...info }, movie_data: null } as VodInfo);
  }
  async fetchSeriesInfo(id: string): Promise<SeriesInfo | null> {
    this.asked.push(`series ${id}`);
    return { seasons: [], episodes: new Map(), info: { backdrop_path: [], cover: `cover-${id}` } } as unknown as SeriesInfo;
  }
}

/**
 * The fallback carries the key, so a poster in the result can be told from a fetched backdrop.
 */
const movie = (key: string): FocusedTitle => ({ kind: 'movie', key, fallback: `poster-${key}` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('backdrop lookup', () => {
  it('asks only for the title the cursor rests on, once per screen', async () => {
    const source = new CountingSource({ '3': { backdrop_path: ['wide-3', 'other'] } });
    const found = vi.fn();
    const lookup = new BackdropLookup(source, found);
    // Every focus restarts the wait, so 3 × 349 ms pass without one title resting for the full 350
    // ms.
    for (const key of ['1', '2', '3']) {
      lookup.focus(movie(key));
      await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS - 1);
    }
    expect(source.asked).toEqual([]);
    // Completes the 350 ms of title 3. The async variant also lets the answer's promises settle,
    // so the picture is in the cache by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(source.asked).toEqual(['movie 3']);
    expect(found).toHaveBeenCalledOnce();
    expect(lookup.pictureOf(movie('3'))).toBe('wide-3');

    lookup.focus(movie('3'));
    await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS * 2);
    expect(source.asked).toEqual(['movie 3']);
  });

  it.each([
    { case: 'the backdrop member when the list is empty', info: { backdrop: 'single' }, picture: 'single' },
    { case: 'the poster when the title has no backdrop', info: {}, picture: 'poster-1' },
    { case: 'the poster when the request fails', info: undefined, picture: 'poster-1' },
  ])('falls back to $case', async ({ info, picture }) => {
    const source = new CountingSource(info === undefined ? {} : { '1': info });
    const found = vi.fn();
    const lookup = new BackdropLookup(source, found);
    lookup.focus(movie('1'));
    await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS);
    expect(lookup.pictureOf(movie('1'))).toBe(picture);
    // A poster means that the lookup got an empty backdrop: nothing new to draw, hence no
    // callback.
    expect(found).toHaveBeenCalledTimes(picture === 'poster-1' ? 0 : 1);
    // The empty answer is cached as well, so resting on the title again sends no second request.
    lookup.focus(movie('1'));
    await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS);
    expect(source.asked).toHaveLength(1);
  });

  it("uses a series' cover when it has no backdrop, and nothing after the screen is gone", async () => {
    const source = new CountingSource({});
    const found = vi.fn();
    const lookup = new BackdropLookup(source, found);
    // With a null fallback, the cover can only come from the details answer.
    lookup.focus({ kind: 'series', key: '7', fallback: null });
    await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS);
    expect(lookup.pictureOf({ kind: 'series', key: '7', fallback: null })).toBe('cover-7');

    // Series 8 is still waiting when the lookup is disposed, which clears its timer before the
    // request goes out.
    lookup.focus({ kind: 'series', key: '8', fallback: null });
    lookup.dispose();
    await vi.advanceTimersByTimeAsync(BACKDROP_REST_MS);
    expect(source.asked).toEqual(['series 7']);
    expect(found).toHaveBeenCalledOnce();
  });
});
