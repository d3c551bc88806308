/*
 * Checks the order in which a series plays and what a played episode leaves in the history. Small
 * builders make the episodes and seasons, and the order tests address them by place in the list,
 * not by season number. The history tests vary one shared played record, whose times are in
 * microseconds.
 */
import { describe, expect, it } from 'vitest';
import type { Episode } from '../provider/series-info.ts';
import { episodeHistoryEntry, followingSeason, nextPlace, previousPlace, type SeasonEpisodes } from './episode-sequence.ts';

/**
 * An empty `image` makes `info` null, so the history entry has to fall back to the series cover; a
 * null `title` gives an untitled episode.
 */
function episode(id: string, title: string | null = `Show - ${id}`, image = ''): Episode {
  return {
    id,
    episode_num: '1',
    title,
    container_extension: 'mp4',
    info: image === '' ? null : { movie_image: image, plot: '', releasedate: '', rating: '', name: null, duration_secs: '', duration: '', bitrate: '' },
    custom_sid: '',
    added: '',
    season: '1',
    direct_source: '',
  };
}

const season = (key: string, count: number): SeasonEpisodes => ({ key, episodes: Array.from({ length: count }, (_, n) => episode(`${key}${n}`)) });

describe('the order of play', () => {
  // The panel's order 3, 1, 2 (and an empty season 4) as the series details list them.
  const numbered = [season('3', 2), season('1', 3), season('4', 0), season('2', 1)];

  it.each([
    { from: { season: 1, index: 0 }, next: { season: 1, index: 1 } },
    // The last of season 1 goes on with season 2, wherever the panel put it.
    { from: { season: 1, index: 2 }, next: { season: 3, index: 0 } },
    { from: { season: 3, index: 0 }, next: { season: 0, index: 0 } },
    // Season 4 has no episodes, so season 3 ends the series.
    { from: { season: 0, index: 1 }, next: null },
  ])('Next from $from leads to $next', ({ from, next }) => {
    // `season` is a list place: `{ season: 1, index: 2 }` is the third episode of key "1", and the
    // lowest higher key with episodes is "2", at place 3.
    expect(nextPlace(numbered, from)).toEqual(next);
  });

  it('follows the list when the seasons are not numbered', () => {
    const named = [season('Specials', 1), season('A', 0), season('B', 2)];
    // One key that is not a number puts the whole list in list order; A at place 1 is empty, so
    // the search ends at B, place 2.
    expect(followingSeason(named, 0)).toBe(2);
    expect(followingSeason(named, 2)).toBeNull();
  });

  it('Prev stays within the season', () => {
    expect(previousPlace({ season: 3, index: 0 })).toBeNull();
    expect(previousPlace({ season: 3, index: 2 })).toEqual({ season: 3, index: 1 });
  });
});

describe('the history entry of an episode', () => {
  const played = { index: 2, address: 'http://p/series/u/p/55.mp4', cover: 'cover.jpg', seriesId: '700001', seasonKey: '2', position: 754_900_000, duration: 1_500_000_000 };

  it('records whole seconds, the series and its season, and "Episode N" for an untitled episode with the series cover', () => {
    // 754,900,000 µs is cut to 754 s rather than rounded to 755, and index 2 becomes the one-based
    // "Episode 3".
    expect(episodeHistoryEntry({ ...played, episode: episode('55', null) })).toEqual({
      streamId: '55',
      image: 'cover.jpg',
      title: 'Episode 3',
      stream: 'http://p/series/u/p/55.mp4',
      sliderValue: 754,
      durationStrm: 1500,
      seriesId: '700001',
      season: '2',
    });
    expect(episodeHistoryEntry({ ...played, episode: episode('55', 'Pilot', 'still.jpg') })).toMatchObject({ title: 'Pilot', image: 'still.jpg' });
  });

  it('records nothing before the first second, and no series members when the series is unknown', () => {
    // 999,999 µs truncates to 0 s, one microsecond short of leaving an entry.
    expect(episodeHistoryEntry({ ...played, episode: episode('55'), position: 999_999 })).toBeNull();
    expect(episodeHistoryEntry({ ...played, episode: episode('55'), seriesId: '' })).not.toHaveProperty('seriesId');
  });
});
