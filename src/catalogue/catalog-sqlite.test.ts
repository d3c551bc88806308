/*
 * Checks that a failing SQLite statement leaves the console and stderr silent while its error is
 * still thrown to the caller. The spies go in before the catalogue is opened, so output during
 * loading would count too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryCatalog } from './catalog-sqlite.ts';

afterEach(() => vi.restoreAllMocks());

describe('SQLite module', () => {
  it('prints nothing of its own when a statement fails, and the error still reaches the caller', async () => {
    const printed: unknown[][] = [];
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args));
    }
    const writes = vi.spyOn(process.stderr, 'write');
    const { db } = await openMemoryCatalog('test');
    db.exec('CREATE TABLE t(k TEXT PRIMARY KEY)');
    db.exec("INSERT INTO t VALUES ('secret-in-a-statement')");
    // Preparing succeeds; the duplicate key is only found when the statement steps.
    const statement = db.prepare("INSERT INTO t VALUES ('secret-in-a-statement')");
    expect(() => statement.step()).toThrow(/UNIQUE/);
    statement.finalize();
    expect(() => db.exec('SELECT * FROM missing')).toThrow(/no such table/);
    expect(printed).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });
});
