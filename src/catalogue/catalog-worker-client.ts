import { wrap } from 'comlink';
import { logDiagnostic } from '../core/diagnostic-log.ts';
import { requestPersistentStorage } from '../platform/persistent-storage.ts';
import { errorText } from '../provider/log-text.ts';
import type { CatalogCommands, CatalogOpenResult } from './catalog-commands.ts';
import type { CatalogWorkerCommands } from './catalog-worker.ts';

function reportStorage({ memoryReason }: CatalogOpenResult): void {
  if (memoryReason !== null) logDiagnostic('CatalogDatabase in memory: ' + memoryReason);
}

/** The catalogue worker's script, started anew. */
export function startCatalogueWorker(): Worker {
  return new Worker(new URL('./catalog-worker.ts', import.meta.url), { type: 'module', name: 'pexora-catalogue' });
}

/** One started worker: its commands, a promise that rejects once it has ended, and whether its catalogue is in memory. */
interface RunningWorker {
  commands: CatalogWorkerCommands;
  ended: Promise<never>;
  inMemory: boolean;
  terminate(): void;
}

/**
 * Starts a worker and waits until it has opened the file. The worker ends unannounced when it is
 * terminated or crashes (out of memory, say); it holds a lock of its own for as long as it lives,
 * so the lock's release tells this thread. Its error event ends it as well.
 */
async function startWorker(createWorker: () => Worker): Promise<RunningWorker> {
  const worker = createWorker();
  let end!: (error: Error) => void;
  const ended = new Promise<never>((_, reject) => (end = reject));
  ended.catch(() => {});
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    end(new Error(event.message || 'the catalogue worker failed'));
  });
  // Comlink's Remote type drops the generic row types of the commands; the shapes are the same.
  const commands = wrap<CatalogWorkerCommands>(worker) as unknown as CatalogWorkerCommands;
  try {
    const opened = await Promise.race([commands.open(), ended]);
    reportStorage(opened);
    const lifeLock = await Promise.race([commands.lifeLock(), ended]);
    const locks = globalThis.navigator?.locks;
    if (lifeLock !== null && locks) {
      void locks.request(lifeLock, () => end(new Error('the catalogue worker stopped'))).catch(() => {});
    }
    const terminate = () => {
      worker.terminate();
      // Without locks nothing tells when it is gone; it holds no lock either.
      if (lifeLock === null || !locks) end(new Error('the catalogue worker stopped'));
    };
    return { commands, ended, inMemory: opened.storage === 'memory', terminate };
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/**
 * The commands over a worker that is started again when it ends: the calls pending on an ended
 * worker reject, and the next call starts a new one, which opens the file again.
 */
async function connectWorker(createWorker: () => Worker = startCatalogueWorker): Promise<CatalogCommands> {
  /** A worker ended on purpose, until it is gone: the next one waits for it to let go of the file. */
  let retiring: Promise<unknown> = Promise.resolve();
  const launch = (): Promise<RunningWorker> => {
    const started = retiring.then(() => startWorker(createWorker));
    started.then(
      (worker) => {
        running = { of: started, worker };
        return worker.ended.catch((error: unknown) => {
          if (current !== started) return;
          logDiagnostic('Catalog worker ended: ' + errorText(error));
          current = null;
        });
      },
      () => {
        if (current === started) current = null;
      },
    );
    return started;
  };
  /** The worker `current` started, once it has: a call to it then posts its question within the caller's task. */
  let running: { of: Promise<RunningWorker>; worker: RunningWorker } | null = null;
  let current: Promise<RunningWorker> | null = launch();
  await current;
  /** Calls sent and not answered yet, and who waits for there to be none. */
  let pending = 0;
  const waiting: (() => void)[] = [];
  const call = <K extends keyof CatalogCommands>(name: K) =>
    (async (...args: unknown[]) => {
      current ??= launch();
      pending += 1;
      try {
        const { commands, ended } = running?.of === current ? running.worker : await current;
        const command = commands[name] as (...a: unknown[]) => Promise<unknown>;
        return await Promise.race([command(...args), ended]);
      } finally {
        pending -= 1;
        if (pending === 0) for (const resume of waiting.splice(0)) resume();
      }
    }) as CatalogCommands[K];
  /**
   * Ends the worker once no call is pending, so that all it took for a replace goes back (a
   * WebAssembly memory never shrinks, and an idle worker seldom collects its garbage), and starts
   * one afresh at once, which reads the orders from the file: the next call finds it ready. A
   * catalogue in memory stays.
   */
  const release = async (): Promise<void> => {
    while (pending > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    const running = current;
    if (running === null) return;
    let worker: RunningWorker;
    try {
      worker = await running;
    } catch {
      return;
    }
    if (worker.inMemory || current !== running || pending > 0) return;
    retiring = worker.ended.catch(() => {});
    worker.terminate();
    current = launch();
  };
  return {
    open: call('open'),
    getMeta: call('getMeta'),
    setMeta: call('setMeta'),
    countRows: call('countRows'),
    replaceFromBody: call('replaceFromBody'),
    replaceFromRequest: call('replaceFromRequest'),
    page: call('page'),
    channelOffset: call('channelOffset'),
    recent: call('recent'),
    find: call('find'),
    findEach: call('findEach'),
    findEachAfter: call('findEachAfter'),
    categoryCounts: call('categoryCounts'),
    replaceTimings: call('replaceTimings'),
    release,
  };
}

/**
 * Connects the catalogue: in its worker where one can start, else on this thread in memory.
 * Asks for persistent storage first, since OPFS is otherwise evictable.
 */
export async function connectCatalogue(createWorker: () => Worker = startCatalogueWorker): Promise<CatalogCommands> {
  void requestPersistentStorage();
  if (typeof Worker !== 'undefined') {
    try {
      return await connectWorker(createWorker);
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
