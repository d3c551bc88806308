/*
 * Checks how `CatalogDatabase` connects on its first operation and keeps the connection, once
 * through `connectCatalogue` where no worker can start and once through a connect function that
 * fails the first time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import type { CatalogCommands } from './catalog-commands.ts';
import { CatalogDatabase } from './catalog-database.ts';
import { connectCatalogue } from './catalog-worker-client.ts';
import { listBody, memoryCatalogDatabase } from '../../test-support/catalog-test-support.ts';

afterEach(() => replaceDiagnosticLog(discardDiagnostics));

describe('CatalogDatabase', () => {
  it('runs inline in memory where no worker can start, and says so', async () => {
    const lines: string[] = [];
    replaceDiagnosticLog((line) => lines.push(line));
    const database = new CatalogDatabase(connectCatalogue);
    expect(await database.replaceMovies(listBody([{ stream_id: '1' }, { stream_id: '2' }]))).toBe(2);
    expect(await database.countMovies()).toBe(2);
    // Two operations ran but one line was logged, as the second used the connection of the first.
    expect(lines).toEqual(['CatalogDatabase in memory: no worker can start']);
  });

  it('keeps no failed connection, so the next operation connects again, and keeps a good one', async () => {
    const { commands } = memoryCatalogDatabase();
    let attempts = 0;
    const database = new CatalogDatabase(async (): Promise<CatalogCommands> => {
      attempts += 1;
      if (attempts === 1) throw new Error('no file');
      return commands;
    });
    // The caller gets the connect function's own error, not a wrapped one.
    await expect(database.getMeta('movies_synced_at')).rejects.toThrow('no file');
    await database.setMeta('movies_synced_at', 5);
    expect(await database.getMeta('movies_synced_at')).toBe(5);
    // Three operations took two attempts: `getMeta` failed on the first, `setMeta` made the
    // second, and the last `getMeta` reused its connection.
    expect(attempts).toBe(2);
  });

});
