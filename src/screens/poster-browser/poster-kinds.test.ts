/*
 * Checks that each kind turns its own watch history into tiles, with adult titles removed and the
 * id, name and picture carried over.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { movieKind, seriesKind } from './poster-kinds.ts';

const watched = (streamId: string, title: string, image = `http://127.0.0.1/${streamId}.jpg`): HistoryEntry => ({
  streamId,
  image,
  title,
  sliderValue: 40,
  stream: `http://127.0.0.1/series/u/p/${streamId}.mp4`,
  durationStrm: 600,
});

describe('the kinds of the poster browser', () => {
  it('lists the kind\'s own history in "continue watching", adult titles left out, as titles of the kind', () => {
    // "Hot Nights" and "XXX Premium" must drop out while "Hotel Lobby" stays, so a filter that
    // merely looked for the letters "Hot" would fail here. The two survivors keep their order.
    const history = [watched('11', 'Hot Nights'), watched('12', 'Hotel Lobby'), watched('13', 'Episode 3'), watched('14', 'XXX Premium')];
    // The lists hold different entries, so a kind that read the other's history would show up.
    const lists = { movies: [watched('1', 'A film')], series: history, live: [] };
    const series = seriesKind.continueWatching(lists);
    expect(series.map((item) => [item.series_id, item.name, item.cover])).toEqual([
      ['12', 'Hotel Lobby', 'http://127.0.0.1/12.jpg'],
      ['13', 'Episode 3', 'http://127.0.0.1/13.jpg'],
    ]);
    const movies = movieKind.continueWatching(lists);
    expect(movies.map((item) => [item.stream_id, item.name, item.stream_icon])).toEqual([['1', 'A film', 'http://127.0.0.1/1.jpg']]);
  });
});
