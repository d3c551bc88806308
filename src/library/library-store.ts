import type { KeyValueContainer } from '../platform/key-value-store.ts';
import { logDiagnostic } from '../core/diagnostic-log.ts';
import { decodeJson } from '../provider/json-rules.ts';
import { errorText } from '../provider/log-text.ts';
import type { SessionStore } from '../provider/session-store.ts';

/** Where the signed-in account comes from; the library keys its lists by the account's user name. */
export type SessionReader = Pick<SessionStore, 'read'>;

/** How one list of the library is keyed, read and written. */
export interface ListFormat<T> {
  /** Key suffix after the user name, for example "-fav-movies". */
  readonly suffix: string;
  /** Context of the read failure line, for example "GetFav Movie". */
  readonly readContext: string;
  /** Context of the write failure line, for example "Fav Movie". */
  readonly writeContext: string;
  /** Turns one stored element into an entry; raises when the element is unreadable. */
  decode(json: unknown): T;
  /** The compact JSON text of one entry. */
  encode(entry: T): string;
}

/** The entry type of each named list, for example `{ movies: HistoryEntry, ... }`. */
export type EntryKinds = object;

/** The lists themselves, newest entry first. */
export type LibraryLists<E extends EntryKinds> = { readonly [K in keyof E]: readonly E[K][] };

export type ListFormats<E extends EntryKinds> = { readonly [K in keyof E]: ListFormat<E[K]> };

/**
 * Reads and writes the lists of one account in the "favorites" container. Every list is one text
 * holding a JSON array, newest entry first; failures are absorbed into empty results.
 */
export class LibraryStore<E extends EntryKinds> {
  readonly #container: KeyValueContainer;
  readonly #sessions: SessionReader;
  readonly #formats: ListFormats<E>;

  constructor(container: KeyValueContainer, sessions: SessionReader, formats: ListFormats<E>) {
    this.#container = container;
    this.#sessions = sessions;
    this.#formats = formats;
  }

  /** The stored list of the signed-in account; empty without an account or when nothing is readable. */
  async read<K extends keyof E>(kind: K): Promise<readonly E[K][]> {
    const format = this.#formats[kind];
    try {
      const userName = await this.#userName();
      if (userName === undefined) return [];
      const stored = this.#container.get(userName + format.suffix);
      if (stored === undefined) return [];
      return decodeList(stored, format);
    } catch (error) {
      logDiagnostic(`Error: ${format.readContext}: ${errorText(error)}`);
      return [];
    }
  }

  /** Replaces the stored list of the signed-in account; without an account nothing is written. */
  async write<K extends keyof E>(kind: K, entries: readonly E[K][]): Promise<void> {
    const format = this.#formats[kind];
    try {
      const userName = await this.#userName();
      if (userName === undefined) return;
      const texts = entries.map((entry) => format.encode(entry));
      this.#container.set(userName + format.suffix, `[${texts.join(', ')}]`);
    } catch (error) {
      logDiagnostic(`Error: ${format.writeContext}: ${errorText(error)}`);
    }
  }

  async #userName(): Promise<string | undefined> {
    const session = await this.#sessions.read();
    return session?.user_info?.username;
  }
}

// One unreadable element must not cost the viewer the whole list: it is skipped and counted.
function decodeList<T>(stored: unknown, format: ListFormat<T>): T[] {
  if (typeof stored !== 'string') throw new TypeError('stored value is not a text');
  // The engine's own parse error would quote stored addresses, which carry credentials.
  const json = decodeJson(stored);
  if (!Array.isArray(json)) throw new TypeError('stored value is not a JSON array');
  const entries: T[] = [];
  let firstError: unknown;
  for (const element of json) {
    try {
      entries.push(format.decode(element));
    } catch (error) {
      firstError ??= error;
    }
  }
  const skipped = json.length - entries.length;
  if (skipped > 0) {
    logDiagnostic(
      `Error: ${format.readContext}: skipped ${skipped} of ${json.length} unreadable entries: ${errorText(firstError)}`,
    );
  }
  return entries;
}
