import { logDiagnostic } from '../core/diagnostic-log.ts';
import type { KeyValueContainer } from '../platform/key-value-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { readAccountSession, writeAccountSession, type AccountSession } from './account-session.ts';
import { RecordError, decodeJsonObject, isJsonObject, type JsonObject } from './json-rules.ts';
import { errorText } from './log-text.ts';

/** Key of the account in the secure store and of its older copy in the default container. */
const USER_KEY = 'user';

/** Reads the stored form back; its `server_info`.`server_url` must be a text. */
function readStoredForm(stored: unknown): AccountSession {
  if (!isJsonObject(stored)) throw new RecordError('stored account is not an object');
  const server = stored['server_info'];
  const url = isJsonObject(server) ? server['server_url'] : undefined;
  if (typeof url !== 'string') throw new RecordError('stored account has no server address');
  return readAccountSession(stored, url);
}

/**
 * Per secure store, for every session store over it: the account last read through it, kept for
 * the run so a request need not open and decrypt the store again, and a count bumped as every write and
 * delete through any of them starts and ends, so a read that overlapped one keeps nothing.
 */
const accountsRead = new WeakMap<SecureStore, { known: AccountSession | null; changes: number }>();

/**
 * The signed-in account's one home. The secure store is the primary place; when it cannot take
 * the account, a copy is kept in memory for the rest of the process (never written to a file).
 * An older installation may have left a copy in the default container: it is read, and removed
 * at sign-out, but never written.
 */
export class SessionStore {
  readonly #secure: SecureStore;
  readonly #container: KeyValueContainer;
  readonly #read: { known: AccountSession | null; changes: number };
  #fallback: JsonObject | null = null;

  constructor(secure: SecureStore, defaultContainer: KeyValueContainer) {
    this.#secure = secure;
    this.#container = defaultContainer;
    let read = accountsRead.get(secure);
    if (read === undefined) accountsRead.set(secure, (read = { known: null, changes: 0 }));
    this.#read = read;
  }

  async write(session: AccountSession): Promise<boolean> {
    this.#forget();
    const stored = writeAccountSession(session);
    try {
      await this.#secure.write(USER_KEY, JSON.stringify(stored));
      this.#fallback = null;
    } catch (error) {
      logDiagnostic('Secure save failed, using fallback: ' + errorText(error));
      this.#fallback = stored;
    }
    this.#forget();
    return true;
  }

  /**
   * The signed-in account: read once a run from the secure store (or the older copy when the
   * secure store holds none), then as read then.
   */
  async read(): Promise<AccountSession | null> {
    if (this.#read.known !== null) return this.#read.known;
    const changes = this.#read.changes;
    const keep = (session: AccountSession) => {
      if (changes === this.#read.changes) this.#read.known = session;
      return session;
    };
    let answered = false;
    try {
      const text = await this.#secure.read(USER_KEY);
      if (text !== null) return keep(readStoredForm(decodeJsonObject(text)));
      answered = true;
    } catch (error) {
      logDiagnostic('Secure read failed, using fallback: ' + errorText(error));
    }
    try {
      // The fallback lives with this store alone, for this run: it is never kept for others.
      if (this.#fallback !== null) return readStoredForm(this.#fallback);
      const older = this.#container.get(USER_KEY);
      if (older !== undefined) return answered ? keep(readStoredForm(older)) : readStoredForm(older);
    } catch (error) {
      logDiagnostic('Error read User: ' + errorText(error));
    }
    return null;
  }

  async delete(): Promise<void> {
    this.#forget();
    try {
      await this.#secure.delete(USER_KEY);
    } catch {
      // Sign-out goes on: the other places must be cleared all the same.
    }
    this.#fallback = null;
    try {
      this.#container.remove(USER_KEY);
    } catch {
      // Sign-out always completes.
    }
    this.#forget();
  }

  #forget(): void {
    this.#read.known = null;
    this.#read.changes += 1;
  }
}
