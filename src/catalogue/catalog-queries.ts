import { liveStreamOf, seriesItemOf, vodStreamOf, type LiveStream, type SeriesItem, type VodStream } from '../provider/stream-records.ts';
import { CATALOG_TABLES, type CatalogInteger, type CatalogKind, type CatalogRowOf, type ChannelRow, type MovieRow, type SeriesRow } from './catalog-schema.ts';
import type { CatalogDatabase } from './catalog-database.ts';
import type { SearchFinds, SearchFound } from './catalog-commands.ts';

/**
 * How many of each kind's matches a search reads, up to 60 (0: the number found alone); a kind
 * left out reads all it finds.
 */
export type SearchReads = Partial<Readonly<Record<CatalogKind, number>>>;

/** What a name search found of each kind, as provider records. */
export interface TitlesFound {
  readonly movies: SearchFound<VodStream>;
  readonly series: SearchFound<SeriesItem>;
  readonly channels: SearchFound<LiveStream>;
}

const RECENT_LIMIT = 20;
const SEARCH_LIMIT = 60;

/**
 * The provider record's fields of a row, as its column table maps them: the integer column as its
 * decimal text. Only the columns the table keeps are set; every other field stays without value.
 */
function recordFields<K extends CatalogKind>(kind: K, row: CatalogRowOf[K]): Record<string, string | null> {
  const values = row as unknown as Record<string, string | null | CatalogInteger>;
  const fields: Record<string, string | null> = {};
  for (const { column, role, field } of CATALOG_TABLES[kind].columns) {
    if (field !== null) fields[field] = role === 'integer' ? String(values[column]) : (values[column] as string | null);
  }
  return fields;
}

export function readChannelRow(row: ChannelRow): LiveStream {
  return liveStreamOf(recordFields('channels', row));
}

export function readMovieRow(row: MovieRow): VodStream {
  return vodStreamOf(recordFields('movies', row));
}

export function readSeriesRow(row: SeriesRow): SeriesItem {
  return seriesItemOf(recordFields('series', row));
}

/** Trimmed and in lower case, as `nameLower` is stored; null when nothing is left. */
function normalisedText(text: string | undefined): string | null {
  const normalised = (text ?? '').trim().toLowerCase();
  return normalised === '' ? null : normalised;
}

/** How many of each kind a search reads: as asked, up to 60, and all of a kind left out. */
function searchReads(read: SearchReads): Record<CatalogKind, number> {
  const reads = (kind: CatalogKind) => Math.max(0, Math.min(read[kind] ?? SEARCH_LIMIT, SEARCH_LIMIT));
  return { movies: reads('movies'), series: reads('series'), channels: reads('channels') };
}

function titlesFound({ movies, series, channels }: SearchFinds): TitlesFound {
  return {
    movies: { found: movies.found, rows: movies.rows.map(readMovieRow) },
    series: { found: series.found, rows: series.rows.map(readSeriesRow) },
    channels: { found: channels.found, rows: channels.rows.map(readChannelRow) },
  };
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

  /** Starts the catalogue's worker and opens its file ahead of the first query; never fails. */
  async connect(): Promise<void> {
    await this.#database.open().catch(() => {});
  }

  /**
   * Asked without a wait when connected: the question then leaves within the task that asks,
   * before the screen draws that it waits, so the worker reads while the page draws.
   */
  async channelsPage(categoryId: string, limit: number, offset = 0, filter?: string): Promise<LiveStream[]> {
    const commands = this.#database.connected ?? (await this.#database.open());
    const rows = await commands.page('channels', { categoryId, limit, offset, filter: normalisedText(filter) });
    return rows.map(readChannelRow);
  }

  /**
   * Where the first channel numbered `num` stands in the category's pages (the offset of a page
   * that starts with it), or null when the category has none.
   */
  async channelOffset(categoryId: string, num: number): Promise<number | null> {
    if (!Number.isSafeInteger(num)) return null;
    const offset = await (await this.#database.open()).channelOffset(categoryId, num);
    return offset < 0 ? null : offset;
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
    return (await this.findMovies(text)).rows;
  }

  async searchSeries(text: string): Promise<SeriesItem[]> {
    return (await this.findSeries(text)).rows;
  }

  /** Up to 60 channels whose name contains the text, in number order; a blank text reads nothing. */
  async searchChannels(text: string): Promise<LiveStream[]> {
    return (await this.findChannels(text)).rows;
  }

  /** How many of the (up to 60) movies `searchMovies` answers there are, and the first `read` of them. */
  findMovies(text: string, read = SEARCH_LIMIT): Promise<SearchFound<VodStream>> {
    return this.#find('movies', text, read, readMovieRow);
  }

  findSeries(text: string, read = SEARCH_LIMIT): Promise<SearchFound<SeriesItem>> {
    return this.#find('series', text, read, readSeriesRow);
  }

  findChannels(text: string, read = SEARCH_LIMIT): Promise<SearchFound<LiveStream>> {
    return this.#find('channels', text, read, readChannelRow);
  }

  /** What `findMovies`, `findSeries` and `findChannels` answer, asked of the catalogue in one question. */
  async findTitles(text: string, read: SearchReads = {}): Promise<TitlesFound> {
    const normalised = normalisedText(text);
    if (normalised === null) return { movies: { found: 0, rows: [] }, series: { found: 0, rows: [] }, channels: { found: 0, rows: [] } };
    // Asked without a wait when connected: a search's question then leaves before the screen
    // draws that it searches.
    const commands = this.#database.connected ?? (await this.#database.open());
    return titlesFound(await commands.findEach(normalised, SEARCH_LIMIT, searchReads(read)));
  }

  /**
   * `findTitles` once `after` milliseconds have passed, timed by the catalogue, so that the reads
   * start on time however busy this thread is; null when a later call came first. A blank text
   * reads nothing: it drops the search waiting, and answers null.
   */
  async findTitlesAfter(text: string, read: SearchReads, after: number): Promise<TitlesFound | null> {
    const commands = this.#database.connected ?? (await this.#database.open());
    const found = await commands.findEachAfter(normalisedText(text) ?? '', SEARCH_LIMIT, searchReads(read), after);
    return found === null ? null : titlesFound(found);
  }

  async #find<K extends CatalogKind, T>(kind: K, text: string, read: number, record: (row: CatalogRowOf[K]) => T): Promise<SearchFound<T>> {
    const normalised = normalisedText(text);
    if (normalised === null) return { found: 0, rows: [] };
    const { found, rows } = await (await this.#database.open()).find(kind, normalised, SEARCH_LIMIT, Math.max(0, Math.min(read, SEARCH_LIMIT)));
    return { found, rows: rows.map(record) };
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
