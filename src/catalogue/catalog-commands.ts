import type { TransportRequest } from '../platform/http-transport.ts';
import type { CatalogKind, CatalogRowOf } from './catalog-schema.ts';

/** Ends a list queued behind one that was not stored (see `CatalogCommands.replaceFromRequest`). */
export function listBeforeNotStored(): Error {
  return Object.assign(new Error('the list before it was not stored'), { name: 'AbortError' });
}

export type { CatalogRowOf, ChannelRow, MovieRow, SeriesRow } from './catalog-schema.ts';

export type TitleKind = 'movies' | 'series';

export type CatalogStorage = 'opfs' | 'memory';

export interface CatalogOpenResult {
  storage: CatalogStorage;
  /** Why the catalogue lives in memory; null when it is persistent. */
  memoryReason: string | null;
}

/** One category page; the filter is already trimmed and in lower case, null when not in use. */
export interface PageRequest {
  categoryId: string;
  limit: number;
  offset: number;
  filter: string | null;
}

/** A whole-list download as the catalogue read it: the panel's status, and the rows written. */
export interface ListAnswer {
  status: number;
  finalUrl: string;
  rows: number;
}

/** Where the time of a replace went, for the benchmarks. */
export interface ReplaceTimings {
  kind: CatalogKind;
  bytes: number;
  rows: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
  replaceMs: number;
  /** From the first byte asked for to the commit, waits for the network included; 0 for a whole body. */
  totalMs: number;
}

/** A name search's answer: how many rows match (up to its limit), and the first of them read. */
export interface SearchFound<R> {
  found: number;
  rows: R[];
}

/** A name search's answer of each kind. */
export type SearchFinds = { [K in CatalogKind]: SearchFound<CatalogRowOf[K]> };

/**
 * The commands of the catalogue worker: all that crosses the thread boundary. The same commands
 * run inline where no worker can start.
 */

export interface CatalogCommands {
  open(): Promise<CatalogOpenResult>;
  getMeta(key: string): Promise<number | null>;
  setMeta(key: string, value: number): Promise<void>;
  countRows(kind: CatalogKind): Promise<number>;
  /**
   * Decodes a stream list's body (UTF-8 with replacement), builds the kind's rows and, when there
   * is at least one, replaces the table with them in one transaction. Answers the row count.
   */
  replaceFromBody(kind: CatalogKind, body: ArrayBuffer): Promise<number>;
  /**
   * Downloads a stream list itself (the page never holds its body) and, when the answer's status
   * is 200, replaces the table with its rows as they arrive (see `replaceFromStream`). `onRows`
   * hears the rows written so far.
   *
   * With `previousStored`, the list is queued behind the replace from a download that runs now:
   * its download begins once that one has every row, beside its commit, and its rows are written
   * only once that one has ended and `previousStored` answers true. A replace before it that fails,
   * or a false answer, ends it (an `AbortError`) with its table left alone.
   */
  replaceFromRequest(
    kind: CatalogKind,
    request: TransportRequest,
    onRows?: (rows: number) => void,
    previousStored?: () => Promise<boolean>,
  ): Promise<ListAnswer>;
  page<K extends CatalogKind>(kind: K, request: PageRequest): Promise<CatalogRowOf[K][]>;
  /** Where the first channel numbered `num` stands in the category's pages; -1 when none is. */
  channelOffset(categoryId: string, num: number): Promise<number>;
  recent<K extends TitleKind>(kind: K, limit: number): Promise<CatalogRowOf[K][]>;
  /**
   * How many rows (up to `limit`) have a lower-case name that contains the (trimmed, lower-case,
   * non-empty) text, and the first `read` of them in the kind's order (a negative `read`: all).
   */
  find<K extends CatalogKind>(kind: K, text: string, limit: number, read: number): Promise<SearchFound<CatalogRowOf[K]>>;
  /** `find` of every kind in one answer, reading the first `read[kind]` rows of each. */
  findEach(text: string, limit: number, read: Readonly<Record<CatalogKind, number>>): Promise<SearchFinds>;
  /**
   * `findEach` once `after` milliseconds have passed, timed here rather than by a busy page, unless
   * another such search comes first: the one it replaces answers null, unread unless it came in
   * the last `FIND_READ_AHEAD_MS` of its wait. A blank text only drops the one waiting, and answers null.
   */
  findEachAfter(text: string, limit: number, read: Readonly<Record<CatalogKind, number>>, after: number): Promise<SearchFinds | null>;
  categoryCounts(kind: CatalogKind): Promise<Map<string, number>>;
  /** The last replace of each kind. */
  replaceTimings(): Promise<ReplaceTimings[]>;
  /**
   * Gives back the memory the replaces took, where the commands run in a worker of their own that
   * can be started again; absent where they cannot.
   */
  release?(): Promise<void>;
}
