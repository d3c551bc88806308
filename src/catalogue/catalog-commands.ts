import type { CatalogKind, CatalogRowOf } from './catalog-schema.ts';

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

/** Where the time of a replace went, for the benchmarks. */
export interface ReplaceTimings {
  kind: CatalogKind;
  bytes: number;
  rows: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
  replaceMs: number;
}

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
  page<K extends CatalogKind>(kind: K, request: PageRequest): Promise<CatalogRowOf[K][]>;
  recent<K extends TitleKind>(kind: K, limit: number): Promise<CatalogRowOf[K][]>;
  /** Rows whose lower-case name contains the (trimmed, lower-case, non-empty) text. */
  search<K extends TitleKind>(kind: K, text: string, limit: number): Promise<CatalogRowOf[K][]>;
  categoryCounts(kind: CatalogKind): Promise<Map<string, number>>;
  /** The last replace of each kind. */
  replaceTimings(): Promise<ReplaceTimings[]>;
}
