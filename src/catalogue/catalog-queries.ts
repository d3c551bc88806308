import { liveStreamOf, seriesItemOf, vodStreamOf, type LiveStream, type SeriesItem, type VodStream } from '../provider/stream-records.ts';
import type { ChannelRow, MovieRow, SeriesRow } from './catalog-commands.ts';
import type { CatalogDatabase } from './catalog-database.ts';

const RECENT_LIMIT = 20;
const SEARCH_LIMIT = 60;

// Row readers: only the columns the table keeps are set; every other field stays without value.

export function readChannelRow(row: ChannelRow): LiveStream {
  return liveStreamOf({
    stream_id: row.streamId,
    name: row.name,
    stream_icon: row.streamIcon,
    category_id: row.categoryId,
    epg_channel_id: row.epgChannelId,
    is_adult: row.isAdult,
    num: String(row.chNum),
  });
}

export function readMovieRow(row: MovieRow): VodStream {
  return vodStreamOf({
    stream_id: row.streamId,
    name: row.name,
    stream_icon: row.streamIcon,
    category_id: row.categoryId,
    container_extension: row.ext,
    is_adult: row.isAdult,
    added: String(row.added),
  });
}

export function readSeriesRow(row: SeriesRow): SeriesItem {
  return seriesItemOf({
    series_id: row.seriesId,
    name: row.name,
    cover: row.cover,
    category_id: row.categoryId,
    last_modified: String(row.lastModified),
  });
}

/** Trimmed and in lower case, as `nameLower` is stored; null when nothing is left. */
function normalisedText(text: string | undefined): string | null {
  const normalised = (text ?? '').trim().toLowerCase();
  return normalised === '' ? null : normalised;
}

/**
 * The catalogue's read queries: category pages, recent titles, name search and per-category
 * counts, each answered as provider records. Database errors pass to the caller.
 */
export class CatalogQueries {
  readonly #database: CatalogDatabase;

  constructor(database: CatalogDatabase) {
    this.#database = database;
  }

  async channelsPage(categoryId: string, limit: number, offset = 0, filter?: string): Promise<LiveStream[]> {
    const rows = await (await this.#database.open()).page('channels', { categoryId, limit, offset, filter: normalisedText(filter) });
    return rows.map(readChannelRow);
  }

  async moviesPage(categoryId: string, limit: number, offset = 0, filter?: string): Promise<VodStream[]> {
    const rows = await (await this.#database.open()).page('movies', { categoryId, limit, offset, filter: normalisedText(filter) });
    return rows.map(readMovieRow);
  }

  async seriesPage(categoryId: string, limit: number, offset = 0, filter?: string): Promise<SeriesItem[]> {
    const rows = await (await this.#database.open()).page('series', { categoryId, limit, offset, filter: normalisedText(filter) });
    return rows.map(readSeriesRow);
  }

  async recentMovies(): Promise<VodStream[]> {
    return (await (await this.#database.open()).recent('movies', RECENT_LIMIT)).map(readMovieRow);
  }

  async recentSeries(): Promise<SeriesItem[]> {
    return (await (await this.#database.open()).recent('series', RECENT_LIMIT)).map(readSeriesRow);
  }

  /** Up to 60 movies whose name contains the text; a blank text reads nothing. */
  async searchMovies(text: string): Promise<VodStream[]> {
    const normalised = normalisedText(text);
    if (normalised === null) return [];
    return (await (await this.#database.open()).search('movies', normalised, SEARCH_LIMIT)).map(readMovieRow);
  }

  async searchSeries(text: string): Promise<SeriesItem[]> {
    const normalised = normalisedText(text);
    if (normalised === null) return [];
    return (await (await this.#database.open()).search('series', normalised, SEARCH_LIMIT)).map(readSeriesRow);
  }

  /** Rows per category id; rows without a category count under the empty text. */
  async channelCounts(): Promise<Map<string, number>> {
    return (await this.#database.open()).categoryCounts('channels');
  }

  async movieCounts(): Promise<Map<string, number>> {
    return (await this.#database.open()).categoryCounts('movies');
  }

  async seriesCounts(): Promise<Map<string, number>> {
    return (await this.#database.open()).categoryCounts('series');
  }
}
