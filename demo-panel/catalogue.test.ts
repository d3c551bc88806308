import { describe, expect, it } from 'vitest';
import { DemoCatalogue } from './catalogue.ts';

describe('demo catalogue', () => {
  it('gives every episode of every series its own id, each one a stream it knows', () => {
    const catalogue = new DemoCatalogue({ channels: 0, movies: 0, series: 3000 }, 1);
    const ids: number[] = [];
    for (let index = 0; index < 3000; index += 1) {
      const { episodes } = JSON.parse(catalogue.seriesInfoJson(700_001 + index, 'http://panel')) as { episodes: Record<string, Array<{ id: string }>> };
      for (const season of Object.values(episodes)) for (const episode of season) ids.push(Number(episode.id));
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => !catalogue.hasStream('series', id))).toEqual([]);
    // Next to real ids but in no series: before a season's first episode, past the last series, past the last season.
    expect([ids[0]! - 1, ids.at(-1)! + 100, 2_000_099].filter((id) => catalogue.hasStream('series', id))).toEqual([]);
  });
});
