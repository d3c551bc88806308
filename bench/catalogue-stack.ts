// Shared by the catalogue benchmarks and browser tests: builds the catalogue page with Vite,
// serves it through the real gateway (so /relay is real) beside the demo panel, and drives Debian's
// Chromium through playwright-core.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { SyncPath, SyncReport } from './catalogue-page/main.ts';
import { build } from 'vite';
import { buildDefines } from '../build-settings.ts';
import type { DemoPanelOptions } from '../demo-panel/server.ts';
import { startGateway, type Gateway } from '../server/gateway.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), 'catalogue-page');
const demoPanelMain = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-panel', 'main.ts');

/** Builds the page into a fresh temporary folder and answers the folder. */
export async function buildCataloguePage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'pexora-catalogue-page-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: buildDefines(),
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Lets a benchmark collect the garbage of the page and its workers before it takes a baseline. */
const EXPOSE_GC = '--js-flags=--expose-gc';

/**
 * Chromium with a profile on disk, as an installed client has. An incognito context keeps OPFS in
 * memory behind the browser process, which makes every write many times slower than on a device.
 */
export function launchChromium(profileDir: string, extraArgs: readonly string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export type PanelCounts = Pick<DemoPanelOptions, 'channels' | 'movies' | 'series'>;

interface PanelProcess {
  /** Base address, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * The demo panel in a process of its own, as a panel is never on the gateway's thread: making a
 * list of 100,000 entries keeps a thread as busy as relaying it, so that in one process the
 * gateway would wait for the panel (about 200 ms before each list's first byte, and half the speed).
 */
async function startPanelProcess(counts: PanelCounts): Promise<PanelProcess> {
  const args = ['--import', 'tsx', demoPanelMain, '--port', '0'];
  for (const [name, value] of Object.entries(counts)) if (value !== undefined) args.push(`--${name}`, String(value));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endChild = () => child.kill();
  process.once('exit', endChild);
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const address = /Demo panel at (http:\/\/\S+?)\/ \(/.exec(printed)?.[1];
      if (address !== undefined) resolve(address);
    });
    void exited.then(() => reject(new Error('the demo panel ended before it listened')));
  });
  return {
    url,
    async close() {
      process.off('exit', endChild);
      child.kill();
      await exited;
    },
  };
}

export interface CatalogueStack {
  panel: PanelProcess;
  gateway: Gateway;
  context: BrowserContext;
  /** The browser's profile folder (its OPFS lives there). */
  profileDir: string;
  /** Opens the page in the stack's context and waits until its catalogue API is there. */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

/** `collectableGarbage`: the page and its workers can be told to collect their garbage (`settledPssMb`). */
export async function startCatalogueStack(counts: PanelCounts, { collectableGarbage = false } = {}): Promise<CatalogueStack> {
  const clientDir = await buildCataloguePage();
  const panel = await startPanelProcess(counts);
  const gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
  const profileDir = await mkdtemp(join(tmpdir(), 'pexora-profile-'));
  const context = await launchChromium(profileDir, collectableGarbage ? [EXPOSE_GC] : []);
  return {
    panel,
    gateway,
    context,
    profileDir,
    async openPage() {
      const page = await context.newPage();
      await page.goto(gateway.url);
      await page.waitForFunction(() => 'catalogueBench' in window);
      return page;
    },
    async close() {
      await context.close();
      await gateway.close();
      await panel.close();
      await rm(clientDir, { recursive: true, force: true });
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * Memory of the renderer processes of the browser whose profile is `profileDir`, in MB: the
 * proportional set size, so that pages shared between them count once.
 */
export function rendererPssMb(profileDir: string): number {
  let kb = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Forked renderers rewrite their command line as one text, so it is searched as a whole.
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer') || !cmdline.includes(`--user-data-dir=${profileDir}`)) continue;
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // The process ended between listing and reading.
    }
  }
  return kb / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The renderers' memory once the garbage of the page and of its workers is collected (in a stack
 * started with `collectableGarbage`) and the freed pages have gone back: the median of a few
 * samples, so that a baseline does not hold whatever garbage the last run happened to leave.
 */
export async function settledPssMb(page: Page, profileDir: string): Promise<number> {
  const collect = () => (globalThis as { gc?: () => void }).gc?.();
  await page.evaluate(collect);
  // A worker may end in the meantime (the catalogue's is started again after each sync).
  for (const worker of page.workers()) await worker.evaluate(collect).catch(() => {});
  await pause(500);
  const samples: number[] = [];
  for (let sample = 0; sample < 5; sample += 1) {
    samples.push(rendererPssMb(profileDir));
    await pause(50);
  }
  return median(samples);
}

/** The rest before a resting level is taken: the time after a sync that the memory goal names. */
const REST_MS = 10_000;

/**
 * The renderers' memory after `REST_MS` without any work, sampled ten times over a second, without
 * a forced collection: what the page holds by itself, such as before a sync and again after it.
 */
export async function restingPssSamples(profileDir: string): Promise<number[]> {
  await pause(REST_MS);
  const samples: number[] = [];
  for (let sample = 0; sample < 10; sample += 1) {
    samples.push(Number(rendererPssMb(profileDir).toFixed(1)));
    await pause(100);
  }
  return samples;
}

export interface MeasuredSync {
  report: SyncReport;
  beforeMb: number;
  peakMb: number;
}

export async function measureSync(page: Page, profileDir: string, path: SyncPath): Promise<MeasuredSync> {
  const beforeMb = await settledPssMb(page, profileDir);
  let peakMb = beforeMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rendererPssMb(profileDir))), 25);
  try {
    const report = await page.evaluate((p) => window.catalogueBench.sync(true, p), path);
    if (report.status !== 'done' || report.timings.length !== 3) throw new Error(`the ${path} sync ended ${report.status}`);
    return { report, peakMb, beforeMb };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Several syncs of one road, each measured from a settled baseline: the run of median time, the
 * median added memory and time (both swing between runs), and the longest task of any run.
 */
export async function measureSyncs(
  page: Page,
  profileDir: string,
  path: SyncPath,
  runs: number,
): Promise<MeasuredSync & { addedMb: number; totalMs: number; longestTaskMs: number }> {
  const measured: MeasuredSync[] = [];
  for (let run = 0; run < runs; run += 1) measured.push(await measureSync(page, profileDir, path));
  const added = measured.map(({ peakMb, beforeMb }) => peakMb - beforeMb);
  const totals = measured.map(({ report }) => report.endMs - report.startMs);
  const totalMs = median(totals);
  const longestTaskMs = Math.max(...measured.map(({ report }) => report.longestTaskMs));
  return { ...measured[totals.indexOf(totalMs)] ?? measured[0]!, addedMb: median(added), totalMs, longestTaskMs };
}
