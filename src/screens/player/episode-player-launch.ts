import { routeNames } from '../../core/navigator.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { seasonsOf, type SeasonEpisodes } from '../../playback/episode-sequence.ts';
import { streamCredentials } from '../../playback/stream-address.ts';
import type { SeriesInfo } from '../../provider/series-info.ts';
import type { Shell } from '../common/shell-context.ts';

type Opener = Pick<Shell, 'navigator' | 'services'>;

const coverOf = (info: SeriesInfo | null) => {
  const cover = info?.info?.cover ?? '';
  return cover === 'null' ? '' : cover;
};

/**
 * Opens the episode player on episode `index` of season `season` (its place in `seasons`) for the
 * signed-in account; without one, or without such an episode, nothing happens.
 */
export async function openEpisodes(
  opener: Opener,
  played: { seasons: readonly SeasonEpisodes[]; season: number; index: number; info: SeriesInfo | null; seriesId: string },
): Promise<void> {
  if (played.seasons[played.season]?.episodes[played.index] === undefined) return;
  const session = await opener.services.sessions.read();
  if (session === null) return;
  await opener.navigator.open(routeNames.episodePlayer, {
    seasons: played.seasons,
    season: played.season,
    startIndex: played.index,
    credentials: streamCredentials(session),
    cover: coverOf(played.info),
    seriesId: played.seriesId,
  });
}

/**
 * Opens an episode of the series history ("continue watching") where the viewer can go on from
 * it: in the episode player with its season, so that Next and the next-episode question follow,
 * and the saved position offered. An entry stored without its series, or one whose series the
 * panel no longer answers for, plays the episode alone from its address.
 */
export async function openSeriesHistoryEntry(opener: Opener, entry: HistoryEntry): Promise<void> {
  if (entry.seriesId !== undefined) {
    const info = await opener.services.providerApi.fetchSeriesInfo(entry.seriesId);
    const seasons = seasonsOf(info);
    const named = seasons.findIndex((season) => season.key === entry.season);
    // The season's key may have changed on the panel; the episode's id has not.
    const order = named < 0 ? seasons.map((_, index) => index) : [named, ...seasons.map((_, index) => index).filter((index) => index !== named)];
    for (const season of order) {
      const index = seasons[season]!.episodes.findIndex((episode) => episode.id === entry.streamId);
      if (index >= 0) return openEpisodes(opener, { seasons, season, index, info, seriesId: entry.seriesId });
    }
  }
  await opener.navigator.open(routeNames.moviePlayer, { address: entry.stream, title: entry.title, history: 'series' });
}
