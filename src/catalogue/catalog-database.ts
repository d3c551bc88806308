import { proxy, transfer } from 'comlink';
import type { TransportRequest } from '../platform/http-transport.ts';
import type { CatalogCommands, ListAnswer } from './catalog-commands.ts';
import type { CatalogKind } from './catalog-schema.ts';

/**
 * `CatalogDatabase`: the main thread's handle on the catalogue file, which the catalogue worker
 * owns. The connection is made on the first operation and kept; a failed one is not kept, so the
 * next operation tries again. The read queries run through `commands()`.
 */
export class CatalogDatabase {
  readonly #connect: () => Promise<CatalogCommands>;
  #connection: Promise<CatalogCommands> | null = null;
  #connected: CatalogCommands | null = null;

  constructor(connect: () => Promise<CatalogCommands>) {
    this.#connect = connect;
  }

  /** The opened command set of the catalogue worker. */
  open(): Promise<CatalogCommands> {
    this.#connection ??= this.#connect().then(
      (commands) => (this.#connected = commands),
      (error: unknown) => {
        this.#connection = null;
        throw error;
      },
    );
    return this.#connection;
  }

  /**
   * The command set once connected, else null: a caller that asks at once sends its question
   * within the task it runs in, before work the same task queues after it (a render, say).
   */
  get connected(): CatalogCommands | null {
    return this.#connected;
  }

  async getMeta(key: string): Promise<number | null> {
    return (await this.open()).getMeta(key);
  }

  async setMeta(key: string, value: number): Promise<void> {
    return (await this.open()).setMeta(key, value);
  }

  countChannels(): Promise<number> {
    return this.count('channels');
  }

  countMovies(): Promise<number> {
    return this.count('movies');
  }

  countSeries(): Promise<number> {
    return this.count('series');
  }

  async count(kind: CatalogKind): Promise<number> {
    return (await this.open()).countRows(kind);
  }

  replaceChannels(body: ArrayBuffer): Promise<number> {
    return this.replace('channels', body);
  }

  replaceMovies(body: ArrayBuffer): Promise<number> {
    return this.replace('movies', body);
  }

  replaceSeries(body: ArrayBuffer): Promise<number> {
    return this.replace('series', body);
  }

  /**
   * Hands a stream list's body to the worker, which builds the rows and replaces the table when
   * there is at least one. The bytes are transferred, not copied: the buffer is empty afterwards.
   * Answers the number of rows written (0: the table was left as it was).
   */
  async replace(kind: CatalogKind, body: ArrayBuffer): Promise<number> {
    const commands = await this.open();
    return commands.replaceFromBody(kind, transfer(body, [body]));
  }

  /** Gives back the memory that replacing the lists took (see `CatalogCommands.release`). */
  async release(): Promise<void> {
    await (await this.open()).release?.();
  }

  /**
   * Has the worker download a stream list itself and replace the table with its rows as they
   * arrive, so that no list body passes through this thread. `onRows` hears the rows written so
   * far; with `previousStored` the list is queued behind the one being written (see
   * `CatalogCommands.replaceFromRequest`).
   */
  async replaceFromRequest(
    kind: CatalogKind,
    request: TransportRequest,
    onRows?: (rows: number) => void,
    previousStored?: () => Promise<boolean>,
  ): Promise<ListAnswer> {
    const commands = await this.open();
    return commands.replaceFromRequest(kind, request, onRows && proxy(onRows), previousStored && proxy(previousStored));
  }
}
