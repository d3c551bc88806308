import { wrap } from 'comlink';
import { logDiagnostic } from '../core/diagnostic-log.ts';
import { requestPersistentStorage } from '../platform/persistent-storage.ts';
import { errorText } from '../provider/log-text.ts';
import type { CatalogCommands, CatalogOpenResult } from './catalog-commands.ts';

function reportStorage({ memoryReason }: CatalogOpenResult): void {
  if (memoryReason !== null) logDiagnostic('CatalogDatabase in memory: ' + memoryReason);
}

/** Starts the catalogue worker and waits until it has opened the file. */
async function startWorker(): Promise<CatalogCommands> {
  const worker = new Worker(new URL('./catalog-worker.ts', import.meta.url), { type: 'module', name: 'pexora-catalogue' });
  // A worker whose script cannot load never answers; its error event ends the wait instead.
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'the worker failed to start')), { once: true });
  });
  failed.catch(() => {});
  // Comlink's Remote type drops the generic row types of the commands; the shapes are the same.
  const commands = wrap<CatalogCommands>(worker) as unknown as CatalogCommands;
  try {
    reportStorage(await Promise.race([commands.open(), failed]));
    return commands;
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/**
 * Connects the catalogue: in its worker where one can start, else on this thread in memory.
 * Asks for persistent storage first, since OPFS is otherwise evictable.
 */
export async function connectCatalogue(): Promise<CatalogCommands> {
  void requestPersistentStorage();
  if (typeof Worker !== 'undefined') {
    try {
      return await startWorker();
    } catch (error) {
      logDiagnostic('Catalog worker error, running inline: ' + errorText(error));
    }
  }
  // SQLite comes to this thread only in this case; otherwise it loads in the worker alone.
  const [{ createCatalogCommands }, { openMemoryCatalog }] = await Promise.all([
    import('./catalog-engine.ts'),
    import('./catalog-sqlite.ts'),
  ]);
  const inline = createCatalogCommands(() => openMemoryCatalog('no worker can start'));
  reportStorage(await inline.open());
  return inline;
}
