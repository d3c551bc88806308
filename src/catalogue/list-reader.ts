import type { TransportRequest } from '../platform/http-transport.ts';
import type { ListDownload } from '../platform/relay-stream.ts';
import { buildCatalogRows, type CatalogRowValues } from './catalog-rows.ts';
import { CATALOG_TABLES, type CatalogKind, type ColumnRole } from './catalog-schema.ts';
import { ListBatchReader } from './list-batch-reader.ts';

/** Rows bound to one bulk insert: neither the JSON text nor SQLite's parse of it holds a whole list. */
const INSERT_SLICE_ROWS = 10_000;

/**
 * A slice of a list's rows as the replace writes it: one JSON text for the bulk insert, and what
 * the kind's order is made of. The replace keeps the latter for every row until its commit, so it
 * comes packed: a few texts and typed arrays instead of three values per row.
 */
export interface RowBatch {
  /**
   * The rows as a JSON array of row arrays, the table's columns in order, in UTF-8. Bytes rather
   * than a text, so that a batch crosses to the writer in a buffer it hands back for the next one:
   * a text of this size would be garbage in both workers that only a full collection frees, and
   * a busy worker seldom runs one.
   */
  rows: Uint8Array<ArrayBuffer>;
  count: number;
  /** The rows' lower-case names one after another, and where each one ends in that text. */
  names: string;
  nameEnds: Uint32Array;
  /** Each row's category as its place among the list's categories (see `CategoryPlaces`). */
  categoryOf: Uint32Array;
  /** The categories first met in this batch, in the order of their places. */
  newCategories: (string | null)[];
  /** Each row's order value; in a Float64Array when every one is a number. */
  orders: Float64Array | (number | string)[];
}

/** The categories of one list met so far, each with its place, in the order they were met. */
type CategoryPlaces = Map<string | null, number>;

/** Where the time of reading a list went, for the benchmarks. */
export interface ReadTimings {
  bytes: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
}

/** A whole list being read: the panel's status, and for a 200 its rows in batches as they arrive. */
export interface ListRead {
  status: number;
  finalUrl: string;
  /** Raises when the body breaks off, is not JSON, or holds more rows than allowed. */
  batches: AsyncIterable<RowBatch>;
  /** Filled in as the batches are read; whole once they end. */
  timings: ReadTimings;
  /** Lets go of a list that will not be read. */
  discard(): Promise<void>;
}

/** Downloads a kind's whole list and reads it into row batches, at most `maxRows` rows. */
export type ListReader = (kind: CatalogKind, request: TransportRequest, maxRows: number) => Promise<ListRead>;

export const newReadTimings = (): ReadTimings => ({ bytes: 0, decodeMs: 0, parseMs: 0, mapMs: 0 });

/** Body bytes decoded at a time, which bounds the text gathered for a parse (see `BATCH_CHARS`). */
const DECODE_BYTES = 16 * 1024;

/** Where the column of a role sits in the kind's rows (the first one of that role). */
function columnIndex(kind: CatalogKind, role: ColumnRole): number {
  return CATALOG_TABLES[kind].columns.findIndex((column) => column.role === role);
}

const utf8 = new TextEncoder();

/** Room for a batch's rows at first; a buffer grows as a batch needs, and is used again. */
const ROWS_BUFFER_BYTES = 256 * 1024;

/**
 * Row bytes gathered before a batch is cut: about 2,000 movies. Each batch is one insert, and
 * smaller ones insert more slowly.
 */
const BATCH_BYTES = 512 * 1024;

/** Rows turned into one JSON text at a time: with long plots, about 60,000 characters, below V8's large-object size. */
const ROWS_PER_TEXT = 128;

/**
 * Packs one list's rows into batches as they are mapped. The rows' JSON goes into the batch's
 * bytes as they come, so that the rows and their texts are garbage before the young generation's
 * next collection, while a batch still holds enough rows for a fast insert. The rows' bytes go
 * into the buffers of `spare` while it has any.
 */
export class RowBatcher {
  readonly #name: number;
  readonly #category: number;
  readonly #order: number;
  readonly #places: CategoryPlaces = new Map();
  readonly #spare: ArrayBuffer[];
  #bytes: Uint8Array<ArrayBuffer> | null = null;
  #length = 0;
  #names: string[] = [];
  #nameEnds: number[] = [];
  #nameEnd = 0;
  #categoryOf: number[] = [];
  #newCategories: (string | null)[] = [];
  #orders: (number | string)[] = [];

  constructor(kind: CatalogKind, spare: ArrayBuffer[] = []) {
    this.#name = columnIndex(kind, 'nameLower');
    this.#category = CATALOG_TABLES[kind].columns.findIndex(({ column }) => column === 'categoryId');
    this.#order = columnIndex(kind, 'integer');
    this.#spare = spare;
  }

  /** Takes the next rows; answers the batches they completed. */
  add(rows: readonly CatalogRowValues[]): RowBatch[] {
    const batches: RowBatch[] = [];
    for (let start = 0; start < rows.length; ) {
      const chunk = rows.slice(start, start + Math.min(ROWS_PER_TEXT, INSERT_SLICE_ROWS - this.#names.length));
      start += chunk.length;
      // One text per chunk: a text per row costs about twice as much.
      const text = JSON.stringify(chunk);
      if (this.#names.length === 0) {
        this.#write(text.slice(0, -1));
      } else {
        this.#write(',');
        this.#write(text.slice(1, -1));
      }
      for (const row of chunk) {
        const name = (row[this.#name] as string | null) ?? '';
        this.#names.push(name);
        this.#nameEnds.push((this.#nameEnd += name.length));
        const categoryId = row[this.#category] as string | null;
        let place = this.#places.get(categoryId);
        if (place === undefined) {
          place = this.#places.size;
          this.#places.set(categoryId, place);
          this.#newCategories.push(categoryId);
        }
        this.#categoryOf.push(place);
        this.#orders.push(row[this.#order] as number | string);
      }
      if (this.#names.length === INSERT_SLICE_ROWS || this.#length >= BATCH_BYTES) batches.push(this.#cut());
    }
    return batches;
  }

  /** The batch of the rows not cut yet, if any. */
  end(): RowBatch[] {
    return this.#names.length === 0 ? [] : [this.#cut()];
  }

  #cut(): RowBatch {
    this.#write(']');
    const orders = this.#orders;
    const batch: RowBatch = {
      rows: this.#bytes!.subarray(0, this.#length),
      count: this.#names.length,
      names: this.#names.join(''),
      nameEnds: Uint32Array.from(this.#nameEnds),
      categoryOf: Uint32Array.from(this.#categoryOf),
      newCategories: this.#newCategories,
      orders: orders.every((value) => typeof value === 'number') ? Float64Array.from(orders as number[]) : orders,
    };
    this.#bytes = null;
    this.#length = 0;
    this.#names = [];
    this.#nameEnds = [];
    this.#nameEnd = 0;
    this.#categoryOf = [];
    this.#newCategories = [];
    this.#orders = [];
    return batch;
  }

  #write(text: string): void {
    let bytes = (this.#bytes ??= new Uint8Array(this.#spare.pop() ?? new ArrayBuffer(ROWS_BUFFER_BYTES)));
    for (;;) {
      const { read, written } = utf8.encodeInto(text, bytes.subarray(this.#length));
      if (read === text.length) {
        this.#length += written;
        return;
      }
      // At most three bytes per UTF-16 unit; what was written past the length is written again.
      const larger = new Uint8Array(Math.max(2 * bytes.length, this.#length + 3 * text.length));
      larger.set(bytes.subarray(0, this.#length));
      this.#bytes = bytes = larger;
    }
  }
}

/** The rows in batches of at most INSERT_SLICE_ROWS. */
export function* rowBatches(kind: CatalogKind, rows: readonly CatalogRowValues[]): Generator<RowBatch> {
  const batcher = new RowBatcher(kind);
  for (let start = 0; start < rows.length; start += ROWS_PER_TEXT) yield* batcher.add(rows.slice(start, start + ROWS_PER_TEXT));
  yield* batcher.end();
}

/**
 * Reads a stream list's body as it arrives into row batches: each piece is decoded, its complete
 * elements parsed and mapped, before the next is read, so that neither the whole body nor the
 * whole row set is held. Raises as the body breaks off or is not JSON, and past `maxRows` rows in
 * a list that is not an array (an array's rows are counted as they are written).
 */
export async function* readListBody(
  kind: CatalogKind,
  body: AsyncIterable<Uint8Array>,
  timings: ReadTimings,
  maxRows: number,
  spare: ArrayBuffer[] = [],
): AsyncGenerator<RowBatch> {
  const decoder = new TextDecoder('utf-8');
  const reader = new ListBatchReader();
  const batcher = new RowBatcher(kind, spare);
  const batchesOf = (decoded: unknown, limit?: number) => {
    const mark = performance.now();
    const batches = batcher.add(buildCatalogRows(kind, decoded, limit));
    timings.mapMs += performance.now() - mark;
    return batches;
  };
  const take = (text: string) => {
    const mark = performance.now();
    const elements = reader.push(text);
    timings.parseMs += performance.now() - mark;
    return elements.length === 0 ? [] : batchesOf(elements);
  };
  for await (const piece of body) {
    timings.bytes += piece.byteLength;
    for (let at = 0; at < piece.byteLength; at += DECODE_BYTES) {
      const mark = performance.now();
      const text = decoder.decode(piece.subarray(at, at + DECODE_BYTES), { stream: true });
      timings.decodeMs += performance.now() - mark;
      yield* take(text);
    }
  }
  yield* take(decoder.decode());
  const mark = performance.now();
  const last = reader.end();
  timings.parseMs += performance.now() - mark;
  if ('whole' in last) yield* batchesOf(last.whole, maxRows);
  else yield* batchesOf(last.elements);
  yield* batcher.end();
}

/** Reads lists on this thread, downloaded by `download`. */
export function inlineListReader(download: () => ListDownload): ListReader {
  return async (kind, request, maxRows) => {
    const { status, finalUrl, body, discard } = await download()(request);
    const timings = newReadTimings();
    return { status, finalUrl, timings, discard, batches: readListBody(kind, body, timings, maxRows) };
  };
}

/** What the list reader's worker answers on a list's port. */
export type ReaderMessage =
  | { type: 'head'; status: number; finalUrl: string }
  | { type: 'batch'; batch: RowBatch }
  | { type: 'end'; timings: ReadTimings }
  | { type: 'error'; name: string; message: string };

/** What the catalogue worker tells the list reader on a list's port; a batch taken hands back its rows' buffer. */
export type ReaderReply = { type: 'take'; buffer: ArrayBuffer } | { type: 'discard' };

/** A list for the list reader's worker to read, with the port its answers go to. */
export interface ReaderAsk {
  kind: CatalogKind;
  request: TransportRequest;
  maxRows: number;
  port: MessagePort;
}

/** Batches the reader sends ahead of the writing: one being written, one ready, one on its way. */
export const READ_AHEAD_BATCHES = 2;

function failureOf({ name, message }: { name: string; message: string }): Error {
  return Object.assign(new Error(message), { name });
}

/** The messages of a port in order, and a failure that ends them all (the reader's worker died). */
class PortMessages {
  readonly #queued: ReaderMessage[] = [];
  #waiting: ((message: ReaderMessage) => void) | null = null;

  constructor(port: MessagePort) {
    port.onmessage = ({ data }: MessageEvent<ReaderMessage>) => this.put(data);
  }

  put(message: ReaderMessage): void {
    if (this.#waiting) {
      this.#waiting(message);
      this.#waiting = null;
    } else {
      this.#queued.push(message);
    }
  }

  next(): Promise<ReaderMessage> {
    const queued = this.#queued.shift();
    return queued ? Promise.resolve(queued) : new Promise((resolve) => (this.#waiting = resolve));
  }
}

/**
 * Reads lists in a worker of their own, started once and kept, so that the download, decoding,
 * parsing and mapping of a list run beside its writing instead of before it: on a box of several
 * cores that takes about a third off a sync. The reader sends a few batches ahead of the writing
 * and then waits, so what is held stays a few batches.
 */
export function workerListReader(startWorker: () => Worker): ListReader {
  let worker: Worker | null = null;
  const reading = new Set<PortMessages>();
  const workerOf = () => {
    if (worker) return worker;
    const started = startWorker();
    started.addEventListener('error', (event) => {
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = null;
      for (const messages of reading) messages.put({ type: 'error', name: 'Error', message: 'the list reader stopped' });
    });
    return (worker = started);
  };
  return async (kind, request, maxRows) => {
    const { port1: port, port2 } = new MessageChannel();
    const messages = new PortMessages(port);
    reading.add(messages);
    const close = () => {
      reading.delete(messages);
      port.close();
    };
    const ask: ReaderAsk = { kind, request, maxRows, port: port2 };
    workerOf().postMessage(ask, [port2]);
    const head = await messages.next();
    if (head.type !== 'head') {
      close();
      throw head.type === 'error' ? failureOf(head) : new Error('the list reader answered out of turn');
    }
    const timings = newReadTimings();
    const stop = () => {
      port.postMessage({ type: 'discard' } satisfies ReaderReply);
      close();
    };
    async function* batches(): AsyncGenerator<RowBatch> {
      let ended = false;
      try {
        for (;;) {
          const message = await messages.next();
          if (message.type === 'batch') {
            yield message.batch;
            const { buffer } = message.batch.rows;
            port.postMessage({ type: 'take', buffer } satisfies ReaderReply, [buffer]);
          } else if (message.type === 'end') {
            Object.assign(timings, message.timings);
            ended = true;
            return;
          } else {
            throw message.type === 'error' ? failureOf(message) : new Error('the list reader answered out of turn');
          }
        }
      } finally {
        if (ended) close();
        else stop();
      }
    }
    return {
      status: head.status,
      finalUrl: head.finalUrl,
      timings,
      batches: batches(),
      discard: async () => stop(),
    };
  };
}

/**
 * The list reader's side of one list: downloads it, and sends its batches on the ask's port a
 * few ahead of the writing, then its times; or the failure. A writer that stops (a discard) ends
 * the download.
 */
export async function serveListRead({ kind, request, maxRows, port }: ReaderAsk, download: ListDownload): Promise<void> {
  const send = (message: ReaderMessage) => port.postMessage(message);
  let credit = READ_AHEAD_BATCHES;
  let stopped = false;
  let wake: (() => void) | null = null;
  /** Rows buffers the writer is done with, for the next batches. */
  const spare: ArrayBuffer[] = [];
  port.onmessage = ({ data }: MessageEvent<ReaderReply>) => {
    if (data.type === 'take') {
      credit += 1;
      spare.push(data.buffer);
    } else {
      stopped = true;
    }
    wake?.();
    wake = null;
  };
  try {
    const { status, finalUrl, body, discard } = await download(request);
    send({ type: 'head', status, finalUrl });
    // Only a 200 counts; another status's body is not read.
    if (status !== 200) {
      await discard();
      return;
    }
    const timings = newReadTimings();
    for await (const batch of readListBody(kind, body, timings, maxRows, spare)) {
      while (credit === 0 && !stopped) await new Promise<void>((resolve) => (wake = resolve));
      if (stopped) break;
      credit -= 1;
      port.postMessage({ type: 'batch', batch } satisfies ReaderMessage, [batch.rows.buffer]);
    }
    if (stopped) await discard();
    else send({ type: 'end', timings });
  } catch (error) {
    send({ type: 'error', name: (error as Error)?.name ?? 'Error', message: (error as Error)?.message ?? String(error) });
  } finally {
    port.close();
  }
}
