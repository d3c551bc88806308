import type { CatalogCommands } from './catalog-commands.ts';
import { CatalogDatabase } from './catalog-database.ts';
import { createCatalogCommands } from './catalog-engine.ts';
import { openMemoryCatalog } from './catalog-sqlite.ts';

/** A catalogue on the real SQLite build, in memory, with the worker's commands run inline. */
export function memoryCatalogDatabase(): { database: CatalogDatabase; commands: CatalogCommands } {
  const commands = createCatalogCommands(() => openMemoryCatalog('test'));
  return { database: new CatalogDatabase(async () => commands), commands };
}

/** A stream list's body as a panel would send it. */
export function listBody(elements: unknown): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(elements)).buffer as ArrayBuffer;
}
