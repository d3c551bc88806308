/**
 * A table's rows as their order is worked out, column by column in the table's row order: each
 * row's rowid, lower-case name, category, and order value (a number, the decimal text of an
 * integer beyond 2^53, or null).
 */
export interface OrderColumns {
  rowids: ArrayLike<number>;
  names: readonly (string | null)[];
  categories: readonly (string | null)[];
  orders: ArrayLike<number | string | null>;
}

type OrderValue = number | bigint | null;

/** SQLite's order of integers, NULL below every number. Number and bigint compare exactly. */
function ascending(a: OrderValue, b: OrderValue): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Row numbers (places in the columns) fit below this, and in the packed sort keys of `sortedRows`. */
const ROW_SPAN = 2 ** 20;
/** Order values of at most this size (Unix seconds up to 2106) leave the packed keys exact. */
const PACKED_VALUE_LIMIT = 2 ** 32;

/** The row numbers in the rows' order; ties stay in row order. */
function sortedRows(orders: OrderColumns['orders'], descending: boolean): ArrayLike<number> {
  const direction = descending ? -1 : 1;
  const count = orders.length;
  // Usually every value is a small integer: then value and row packed into one number sort as
  // they should with the engine's own numeric sort, over twice as fast as a comparison function.
  let packable = count < ROW_SPAN;
  for (let row = 0; packable && row < count; row += 1) {
    const order = orders[row];
    packable = typeof order === 'number' && Math.abs(order) < PACKED_VALUE_LIMIT;
  }
  if (packable) {
    const packed = new Float64Array(count);
    for (let row = 0; row < count; row += 1) packed[row] = direction * (orders[row] as number) * ROW_SPAN + row;
    packed.sort();
    const rows = new Uint32Array(count);
    for (let position = 0; position < count; position += 1) rows[position] = ((packed[position]! % ROW_SPAN) + ROW_SPAN) % ROW_SPAN;
    return rows;
  }
  const values: OrderValue[] = Array.from(orders, (order) => (typeof order === 'string' ? BigInt(order) : order));
  // The sort is stable.
  return Array.from(orders, (_, row) => row).sort((a, b) => direction * ascending(values[a]!, values[b]!));
}

const REGEXP_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/**
 * The test of `nameLower LIKE '%' || text || '%'` for a text already in lower case: it matches
 * anywhere inside the name, its "%" stands for any run of characters and its "_" for exactly one.
 * SQLite's LIKE also folds ASCII capitals, which a lower-case name and text never hold.
 */
export function likeContains(text: string): (name: string) => boolean {
  if (!/[%_]/.test(text)) return (name) => name.includes(text);
  const source = text.replace(REGEXP_SYNTAX, '\\$&').replaceAll('%', '.*').replaceAll('_', '.');
  // "u": "_" is one code point, as SQLite counts characters; "s": either wildcard spans line ends.
  const pattern = new RegExp(source, 'su');
  return (name) => pattern.test(name);
}

/** What pages and counts read of an order as the file keeps it beside its table. */
export interface StoredPositions {
  rowCount: number;
  /**
   * The rowids in page order: 32-bit integers when all fit, else 64-bit floats (as earlier builds
   * always wrote them). The smaller form halves what a start reads; the length tells which it is.
   */
  rowids: Uint8Array;
  /**
   * The categories as a JSON array, and each row's place in it in page order: 16-bit integers when
   * there are few enough categories, else 32-bit ones (as earlier builds always wrote them).
   */
  categoryIds: string;
  categoryOf: Uint8Array;
}

/** What name searches and filters read besides: the larger part, so it is read when first needed. */
export interface StoredNames {
  names: string;
  /** Where each name starts in `names`, as 32-bit integers, one more than there are rows. */
  nameStarts: Uint8Array;
}

export type StoredOrder = StoredPositions & StoredNames;

/** A category's rows as places in page order, in order. */
type Positions = readonly number[] | Uint32Array;

/** Every row's name in page order, each followed by NAME_END, and where each one starts. */
interface NameText {
  text: string;
  starts: Uint32Array;
}

const bytesOf = (array: Float64Array | Uint32Array | Uint16Array) => new Uint8Array(array.buffer, array.byteOffset, array.byteLength);

/** Between the names in the text that holds them all; a text to find never spans it. */
const NAME_END = '\u0000';

/**
 * A table's rows in page order, kept beside the file: what category pages, per-category counts
 * and name searches read before they fetch their few rows by rowid.
 *
 * Movies and series have no index on their category, so a page read from the table sorts its whole
 * category on every call (10 to 20 ms at 100,000 movies); a channel page read through the category
 * index still sorts its category; and SQLite's LIKE takes over 20 ms to test 100,000 names. Here a
 * page is a slice of its category, and a search one scan of a text that holds every name in page
 * order (the same names as separate strings, scattered over the heap, take several times as long
 * to scan). Rows that tie on the order keep the table's row order, so that a page reads the same
 * after a restart as right after the replace that wrote it.
 */
export class CatalogOrder {
  /** Every row's rowid, in page order. */
  readonly #rowids: Float64Array | Uint32Array;
  /** Read from the file when first needed after a start. */
  #names: NameText | null;
  #readNames: (() => StoredNames) | null;
  /** Positions in page order per category as stored: NULL and the empty text differ for a page. */
  readonly #categories: Map<string | null, Positions>;

  private constructor(
    rowids: Float64Array | Uint32Array,
    names: NameText | (() => StoredNames),
    categories: Map<string | null, Positions>,
  ) {
    this.#rowids = rowids;
    this.#names = typeof names === 'function' ? null : names;
    this.#readNames = typeof names === 'function' ? names : null;
    this.#categories = categories;
  }

  /** `descending` for newest first. */
  static build({ rowids, names, categories, orders }: OrderColumns, descending: boolean): CatalogOrder {
    const rows = sortedRows(orders, descending);
    const count = rows.length;
    const orderedRowids = new Float64Array(count);
    const orderedNames = new Array<string>(count);
    const nameStarts = new Uint32Array(count + 1);
    const byCategory = new Map<string | null, number[]>();
    let nameStart = 0;
    for (let position = 0; position < count; position += 1) {
      const row = rows[position]!;
      orderedRowids[position] = rowids[row]!;
      const name = names[row] ?? '';
      orderedNames[position] = name;
      nameStarts[position] = nameStart;
      nameStart += name.length + 1;
      const categoryId = categories[row]!;
      const list = byCategory.get(categoryId);
      if (list) list.push(position);
      else byCategory.set(categoryId, [position]);
    }
    nameStarts[count] = nameStart;
    return new CatalogOrder(orderedRowids, { text: orderedNames.join(NAME_END) + NAME_END, starts: nameStarts }, byCategory);
  }

  /** The size of the order, to be told against its table's. */
  get size(): number {
    return this.#rowids.length;
  }

  /** The order as the file keeps it. */
  stored(): StoredOrder {
    const categoryIds = [...this.#categories.keys()];
    const categoryOf = categoryIds.length <= 2 ** 16 ? new Uint16Array(this.#rowids.length) : new Uint32Array(this.#rowids.length);
    categoryIds.forEach((categoryId, index) => {
      for (const position of this.#categories.get(categoryId)!) categoryOf[position] = index;
    });
    const { text, starts } = this.#nameText();
    return {
      rowCount: this.#rowids.length,
      rowids: bytesOf(this.#rowids.every((rowid) => rowid >= 0 && rowid < 2 ** 32) ? Uint32Array.from(this.#rowids) : Float64Array.from(this.#rowids)),
      names: text,
      nameStarts: bytesOf(starts),
      categoryIds: JSON.stringify(categoryIds),
      categoryOf: bytesOf(categoryOf),
    };
  }

  /**
   * An order the file kept; what it holds is taken as it stands. The names are read through
   * `readNames` when a search or filter first needs them (or `readNames` is called), so that a
   * start's first page and count read a third of it.
   */
  static fromStored(stored: StoredPositions, readNames: () => StoredNames): CatalogOrder {
    // Copied, so that each array starts where its elements may.
    const { rowCount } = stored;
    const rowids = stored.rowids.byteLength === 4 * rowCount ? new Uint32Array(stored.rowids.slice().buffer) : new Float64Array(stored.rowids.slice().buffer);
    const categoryOf = stored.categoryOf.byteLength === 2 * rowCount
      ? new Uint16Array(stored.categoryOf.slice().buffer)
      : new Uint32Array(stored.categoryOf.slice().buffer);
    const categoryIds = JSON.parse(stored.categoryIds) as (string | null)[];
    // The places grouped by category in one array, each category's in page order: a counting
    // sort, since a list per category grown place by place costs several times as much.
    const starts = new Uint32Array(categoryIds.length + 1);
    for (const index of categoryOf) starts[index + 1]! += 1;
    for (let index = 0; index < categoryIds.length; index += 1) starts[index + 1]! += starts[index]!;
    const next = starts.slice(0, -1);
    const positions = new Uint32Array(categoryOf.length);
    for (let position = 0; position < categoryOf.length; position += 1) positions[next[categoryOf[position]!]!++] = position;
    const categories = new Map(categoryIds.map((categoryId, index): [string | null, Positions] => [categoryId, positions.subarray(starts[index], starts[index + 1])]));
    return new CatalogOrder(rowids, readNames, categories);
  }

  /** Whether the names are in memory. */
  get namesRead(): boolean {
    return this.#names !== null;
  }

  /** Reads the names now if they are still in the file, so that the first search finds them ready. */
  readNames(): void {
    this.#nameText();
  }

  #nameText(): NameText {
    if (this.#names === null) {
      const { names, nameStarts } = this.#readNames!();
      this.#names = { text: names, starts: new Uint32Array(nameStarts.slice().buffer) };
      this.#readNames = null;
    }
    return this.#names;
  }

  /** Rows per category id; rows without a category count under the empty text. */
  counts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const [categoryId, positions] of this.#categories) {
      const key = categoryId ?? '';
      counts.set(key, (counts.get(key) ?? 0) + positions.length);
    }
    return counts;
  }

  /**
   * The rowids of one page of a category, in order, its names matching the filter when there is one
   * (trimmed and in lower case). As in SQL, a negative limit has no end.
   */
  pageRowids(categoryId: string, offset: number, limit: number, filter: string | null): number[] {
    const positions = this.#categories.get(categoryId) ?? [];
    const start = Math.max(0, offset);
    if (filter !== null) return this.#matching(positions, likeContains(filter), start, limit);
    const end = limit < 0 ? positions.length : Math.min(positions.length, start + limit);
    const rowids: number[] = [];
    for (let at = start; at < end; at += 1) rowids.push(this.#rowids[positions[at]!]!);
    return rowids;
  }

  /** The place in its category's pages of the first of the rows (by rowid) that is in it; -1 for none. */
  offsetIn(categoryId: string, rowids: ReadonlySet<number>): number {
    const positions = this.#categories.get(categoryId) ?? [];
    return positions.findIndex((position) => rowids.has(this.#rowids[position]!));
  }

  /** The rowids of the first rows, in order, whose names contain the (lower-case) text. */
  searchRowids(text: string, limit: number): number[] {
    if (/[%_]/.test(text) || text.includes(NAME_END)) return this.#matching(this.#rowids.keys(), likeContains(text), 0, limit);
    const names = this.#nameText();
    const rowids: number[] = [];
    for (let at = names.text.indexOf(text); at >= 0 && rowids.length !== limit; ) {
      const position = this.#positionAt(names.starts, at);
      rowids.push(this.#rowids[position]!);
      at = names.text.indexOf(text, names.starts[position + 1]);
    }
    return rowids;
  }

  /** The row whose name holds the character at `at` of the names' text. */
  #positionAt(starts: Uint32Array, at: number): number {
    let low = 0;
    let high = this.#rowids.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  #matching(positions: Iterable<number>, matches: (name: string) => boolean, skip: number, limit: number): number[] {
    const rowids: number[] = [];
    if (limit === 0) return rowids;
    const { text, starts } = this.#nameText();
    let skipped = 0;
    for (const position of positions) {
      if (!matches(text.slice(starts[position], starts[position + 1]! - 1))) continue;
      if (skipped < skip) skipped += 1;
      else if (rowids.push(this.#rowids[position]!) === limit) break;
    }
    return rowids;
  }
}
