// The movies browser against the demo panel on 127.0.0.1, with one category of 100,000 movies:
// key press to the painted frame showing the new highlight in the poster grid (CPU slowed four
// times; right and down, one press at a time and held down) with the page's element count; OK on
// a poster to the details drawn with their poster (the details request included); OK on "watch"
// to the film's first presented frame, and a resumed start (the seek included). Then the series
// browser's grid, with one category of 20,000 series, by the same keys. Prints "name value unit"
// lines. MOVIES_PARTS (a comma list of grid, held, starts, details and series_grid; all but details
// when unset) runs only those parts; starts include the details' openings, and details alone opens
// each film's details as often as the starts do, without playing it.
import type { Page } from 'playwright-core';
import type { DemoPanel } from '../demo-panel/server.ts';
import { buildWhenStale } from '../e2e/build-client.ts';
import { openInstalledScreen, type Screen, startServices, storedAccount, TV_WINDOW } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, holdInPage, measuredOf, percentile, pressInTurn, report, untilInPage, watchPresses } from './press-timing.ts';

const TITLES = 100_000;
const SERIES_TITLES = 20_000;
/** Films opened per CPU setting: each played, then opened again to resume. */
const FILMS = 20;
const PARTS = new Set((process.env.MOVIES_PARTS ?? 'grid,held,starts,series_grid').split(','));

await buildWhenStale();
// Films are the 120 s film, so a resume point past 30 s fits in it.
const services = await startServices({ panel: { size: 60, bigCategory: TITLES, longMovies: true } });

async function moviesBrowser(): Promise<Screen> {
  const screen = await openInstalledScreen(services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(services.panel), app_lang: 'en' } });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-movie');
  await screen.page.getByTestId('poster-tile').first().waitFor({ timeout: 300_000 });
  await screen.press('ArrowRight');
  return screen;
}

async function slowDown(screen: Screen, rate: number): Promise<void> {
  const cdp = await screen.context.newCDPSession(screen.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function print(name: string, times: readonly number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
}

/**
 * Marks in the page: every Enter's key-down time, when the details show their poster, when a
 * resume question appears, and each film's first presented frame (at or past `wanted` seconds).
 */
async function watchMarks(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate(() => {
    const marks = { enter: 0, details: [] as number[], question: [] as number[], frames: [] as { at: number; media: number }[] };
    (window as unknown as { marks: typeof marks }).marks = marks;
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') marks.enter = event.timeStamp;
    }, true);
    // The first painted frame after the poster has loaded in the details.
    const painted = (record: (at: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => record(performance.now());
        channel.port2.postMessage(null);
      });
    let detailsSeen: Element | null = null;
    let questionSeen: Element | null = null;
    const watched = new WeakSet<HTMLVideoElement>();
    new MutationObserver(() => {
      const poster = document.querySelector('.route:not([hidden]) [data-testid="movie-poster"][data-state="loaded"]');
      if (poster !== null && poster !== detailsSeen) {
        detailsSeen = poster;
        painted((at) => marks.details.push(at - marks.enter));
      }
      if (poster === null) detailsSeen = null;
      const question = document.querySelector('.confirm-dialog');
      if (question !== null && question !== questionSeen) {
        questionSeen = question;
        painted((at) => marks.question.push(at - marks.enter));
      }
      if (question === null) questionSeen = null;
      const video = document.querySelector<HTMLVideoElement>('[data-testid="movie-player"] video');
      if (video !== null && !watched.has(video)) {
        watched.add(video);
        const frame = (_now: number, meta: VideoFrameCallbackMetadata) => {
          marks.frames.push({ at: meta.presentationTime - marks.enter, media: meta.mediaTime });
          video.requestVideoFrameCallback(frame);
        };
        video.requestVideoFrameCallback(frame);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'src'] });
  });
}

interface Marks {
  enter: number;
  details: number[];
  question: number[];
  frames: { at: number; media: number }[];
}
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** OK on the poster under the cursor; the time until its details show their poster. */
async function openDetails(screen: Screen): Promise<number> {
  const before = (await marksOf(screen.page)).details.length;
  await screen.press('Enter');
  await untilInPage(screen.page, (count) => (window as unknown as { marks: Marks }).marks.details.length > count, before, 60_000);
  await untilInPage(screen.page, () => document.querySelector('[data-testid="movie-details"]')?.getAttribute('data-loaded') === 'true', null, 60_000);
  return (await marksOf(screen.page)).details.at(-1)!;
}

/** OK on "watch"; the time until the first frame at or past `from` seconds, answering yes to a resume question first. */
async function startFilm(screen: Screen, from: number): Promise<{ start: number; question?: number }> {
  const before = (await marksOf(screen.page)).frames.length;
  await screen.press('Enter');
  await screen.waitForRoute('/movie-player');
  let question: number | undefined;
  if (from > 0) {
    await untilInPage(screen.page, () => (window as unknown as { marks: Marks }).marks.question.length > 0, null, 60_000);
    question = (await marksOf(screen.page)).question.at(-1)!;
    await screen.page.evaluate(() => ((window as unknown as { marks: Marks }).marks.question = []));
    await screen.press('Enter');
  }
  const reached = ({ before, from }: { before: number; from: number }) => (window as unknown as { marks: Marks }).marks.frames.slice(before).some((frame) => frame.media >= from);
  await untilInPage(screen.page, reached, { before, from }, 60_000);
  const marks = await marksOf(screen.page);
  const first = marks.frames.slice(before).find((frame) => frame.media >= from)!;
  return question === undefined ? { start: first.at } : { start: first.at, question };
}

/** The category selected again: the grid's cursor on the first title, then `rows` rows down. */
async function toRow(screen: Screen, rows: number): Promise<void> {
  for (let step = 0; step < 5; step++) await screen.press('ArrowLeft');
  await screen.press('Enter');
  const browserState = () =>
    screen.page.evaluate(() => ({
      cursor: document.querySelector<HTMLElement>('[data-testid="poster-grid-box"]')?.dataset.cursor,
      loaded: Number(document.querySelector<HTMLElement>('[data-testid="movies-browser"]')?.dataset.loaded),
    }));
  await until(browserState, (now) => now.cursor === '0' && now.loaded >= 40);
  for (let row = 0; row < rows; row++) await screen.press('ArrowDown');
}

try {
  const screen = await moviesBrowser();
  // The grid, right and down in turn, then held down and held right.
  console.log(`movies.grid.dom_nodes_at_start ${await screen.domNodeCount()} elements`);
  await slowDown(screen, CPU_SLOWDOWN);
  if (PARTS.has('grid')) {
    await watchPresses(screen.page, '.virtual-grid-cell');
    await pressInTurn(screen.page, [...Array(4).fill('ArrowRight'), 'ArrowDown', ...Array(4).fill('ArrowLeft'), 'ArrowDown']);
    report('movies_grid', await measuredOf(screen.page));
  }
  for (const key of PARTS.has('held') ? ['ArrowDown', 'ArrowRight'] : []) {
    await watchPresses(screen.page, '.virtual-grid-cell');
    await holdInPage(screen.page, key);
    report(`movies_grid_held_${key === 'ArrowDown' ? 'down' : 'right'}`, await measuredOf(screen.page));
  }
  const loaded = Number(await screen.page.getByTestId('movies-browser').getAttribute('data-loaded'));
  console.log(`movies.grid.titles_loaded_at_end ${loaded} titles`);
  console.log(`movies.grid.dom_nodes_at_end ${await screen.domNodeCount()} elements`);

  // Details and starts, a new set of films per CPU setting: each played past a minute, then every
  // one opened again and resumed.
  await watchMarks(screen.page);
  const playing = PARTS.has('starts');
  for (const [set, rate] of playing || PARTS.has('details') ? [1, CPU_SLOWDOWN].entries() : []) {
    const suffix = rate === 1 ? '' : `.cpu${rate}x`;
    await slowDown(screen, rate);
    const firstRow = (set * FILMS) / 5;
    const details: number[] = [];
    const starts: number[] = [];
    const resumed: number[] = [];
    const backToBrowser = async () => {
      if (playing) {
        await screen.press('GoBack');
        await screen.waitForRoute('/movie-details');
      }
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      await screen.press('ArrowRight');
    };
    await toRow(screen, firstRow);
    for (let film = 0; film < FILMS; film++) {
      details.push(await openDetails(screen));
      if (playing) {
        starts.push((await startFilm(screen, 0)).start);
        // Forward two steps of 30 s, then back to the details: the film is saved past a minute.
        await screen.press('ArrowRight', 'Enter', 'Enter');
        await until(() => screen.videoState(), (video) => video.currentTime >= 55);
      }
      await backToBrowser();
    }
    await toRow(screen, firstRow);
    for (let film = 0; film < FILMS; film++) {
      details.push(await openDetails(screen));
      if (playing) {
        const start = await startFilm(screen, 59);
        // The question waits for the viewer; the figure is the time the player needs on either side of it.
        resumed.push(start.question! + start.start);
      }
      await backToBrowser();
    }
    print(`movies.details_open${suffix}`, details);
    if (playing) {
      print(`movies.start${suffix}`, starts);
      print(`movies.start_resumed${suffix}`, resumed);
    }
  }
  await screen.close();
} finally {
  await services.close();
}

// The series browser on its own panel: its one big category holds 20,000 series.
const seriesServices = PARTS.has('series_grid') ? await startServices({ panel: { size: 60, bigCategory: SERIES_TITLES } }) : null;
try {
  if (seriesServices !== null) await seriesGrid(seriesServices.gateway.url, seriesServices.panel);
} finally {
  await seriesServices?.close();
}

async function seriesGrid(gateway: string, panel: DemoPanel): Promise<void> {
  const screen = await openInstalledScreen(gateway, { window: TV_WINDOW, stored: { user: storedAccount(panel), app_lang: 'en' } });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-series');
  await screen.page.getByTestId('poster-tile').first().waitFor({ timeout: 300_000 });
  await screen.press('ArrowRight');
  await slowDown(screen, CPU_SLOWDOWN);
  await watchPresses(screen.page, '.virtual-grid-cell');
  await pressInTurn(screen.page, [...Array(4).fill('ArrowRight'), 'ArrowDown', ...Array(4).fill('ArrowLeft'), 'ArrowDown']);
  report('series_grid', await measuredOf(screen.page));
  console.log(`series.grid.dom_nodes_at_end ${await screen.domNodeCount()} elements`);
  await screen.close();
}
