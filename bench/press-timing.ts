// Timing of key presses in a page: from the key-down to the first painted frame that shows the
// new highlight, with the cells each press touched. Shared by the key-press benchmarks.
import type { Page } from 'playwright-core';

/** Presses per measurement. */
export const PRESSES = 300;
/** How much slower Chromium's CPU runs, as on a slow TV box. */
export const CPU_SLOWDOWN = 4;
/** A held key's repeat interval. */
const REPEAT_MS = 33;
/** About five seconds of frames, as long as a press is waited for. */
const GIVE_UP_FRAMES = 300;

export interface Measured {
  /** Key-down to the end of the first painted frame with the new highlight, per press. */
  times: number[];
  /** Per press: cells already drawn that changed, and cells that entered the page. */
  changed: number[];
  entered: number[];
}

/** Per page: the driver's waiters for a press to be timed, woken by the page itself. */
const pressWaiters = new WeakMap<Page, Set<(timed: number) => void>>();

/**
 * Watches every key-down: at each following frame it compares what is highlighted with what was
 * before the key; at the first frame that shows the change it takes the time once that frame is
 * painted (the first task after it). A mutation observer counts the cells the press touched.
 * Watching again replaces the watch before.
 */
export async function watchPresses(page: Page, cellSelector: string): Promise<void> {
  if (!pressWaiters.has(page)) {
    const waiters = new Set<(timed: number) => void>();
    pressWaiters.set(page, waiters);
    // The page tells the driver of each time once it is taken: a driver's call waiting in the page
    // instead is a task of its own, which could run between the painted frame and the time taken.
    await page.exposeFunction('pressWasTimed', (timed: number) => {
      for (const wake of [...waiters]) wake(timed);
    });
  }
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate((cells) => {
    const measured = { times: [] as number[], changed: [] as number[], entered: [] as number[] };
    const watched = window as unknown as { measured: typeof measured; stopWatchingPresses?: () => void; pressWasTimed: (timed: number) => Promise<void> };
    watched.stopWatchingPresses?.();
    watched.measured = measured;
    const signature = () => [...document.querySelectorAll('.highlighted')].map((element) => element.closest(cells) ?? element);
    // The changes are only collected while a press is timed, and sorted into cells after its time
    // is taken, so that counting them adds little to the frames timed.
    let records: MutationRecord[] = [];
    const observer = new MutationObserver((more) => {
      records = records.concat(more);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const cellsTouched = () => {
      const touched = new Set<Element>();
      const added = new Set<Element>();
      for (const record of records.concat(observer.takeRecords())) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const cell of node.matches(cells) ? [node] : node.querySelectorAll(cells)) added.add(cell);
        }
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const cell = target?.closest(cells);
        if (cell) touched.add(cell);
      }
      records = [];
      return { changed: [...touched].filter((cell) => !added.has(cell)).length, entered: added.size };
    };
    const watching = new AbortController();
    watched.stopWatchingPresses = () => {
      watching.abort();
      observer.disconnect();
    };
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const before = signature();
        observer.takeRecords();
        records = [];
        let frames = 0;
        const check = () => {
          if (watching.signal.aborted) return;
          const now = signature();
          const same = now.length === before.length && now.every((element, index) => element === before[index]);
          if (same) {
            // A key that moves no highlight (OK, a channel switch) stops being watched after a while.
            if (++frames < GIVE_UP_FRAMES) requestAnimationFrame(check);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            measured.times.push(performance.now() - start);
            const { changed, entered } = cellsTouched();
            measured.changed.push(changed);
            measured.entered.push(entered);
            void watched.pressWasTimed(measured.times.length);
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      },
      { capture: true, signal: watching.signal },
    );
  }, cellSelector);
}

export const measuredOf = (page: Page) => page.evaluate(() => (window as unknown as { measured: Measured }).measured);

export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export function report(name: string, measured: Measured): void {
  const sorted = [...measured.times].sort((a, b) => a - b);
  console.log(`keypress.${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`keypress.${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
  console.log(`keypress.${name}.cells_changed_max ${Math.max(...measured.changed)} cells`);
  console.log(`keypress.${name}.cells_entering_max ${Math.max(...measured.entered)} cells`);
}

/**
 * Waits until `holds(arg)` is true in the page, which looks for itself every 50 ms: a driver asking
 * every few milliseconds would put tasks of its own on the page's main thread among the frames it times.
 */
export async function untilInPage<A>(page: Page, holds: (arg: A) => boolean, arg: A, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(holds as (arg: unknown) => boolean, arg, { polling: 50, timeout: timeoutMs });
}

/** Resolves with the number of timed presses once it exceeds `count`, or after `giveUpMs`. */
function pressTimed(page: Page, count: number, giveUpMs: number): Promise<number> {
  const waiters = pressWaiters.get(page);
  if (waiters === undefined) throw new Error('Watch the presses of this page first');
  return new Promise((resolve) => {
    const wake = (timed: number) => {
      if (timed <= count) return;
      clearTimeout(timer);
      waiters.delete(wake);
      resolve(timed);
    };
    const timer = setTimeout(() => {
      waiters.delete(wake);
      resolve(measuredOf(page).then((measured) => measured.times.length));
    }, giveUpMs);
    waiters.add(wake);
  });
}

/** One press at a time, each after the frame that showed the one before, as a viewer presses keys. */
export async function pressInTurn(page: Page, cycle: readonly string[]): Promise<void> {
  let timed = (await measuredOf(page)).times.length;
  for (let press = 0; press < PRESSES; press += 1) {
    // Counted from before the press, so that one press that moved nothing delays only itself.
    const done = pressTimed(page, timed, 5000);
    await page.keyboard.press(cycle[press % cycle.length]!);
    timed = await done;
  }
}

/** A held key: the first key-down, then a repeat every 33 ms, sent from inside the page. */
export async function holdInPage(page: Page, key: string): Promise<void> {
  await page.evaluate(
    async ({ key, presses, every }) => {
      const target = document.activeElement ?? document.body;
      for (let press = 0; press < presses; press += 1) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: press > 0, bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, every));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
    { key, presses: PRESSES + 1, every: REPEAT_MS },
  );
}
