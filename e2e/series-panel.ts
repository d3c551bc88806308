// The series of the demo panel as the browser tests pick them: from what the panel itself answers
// (on loopback), in the order its text lists the seasons, and opened from home's series posters.
import { expect } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import type { Screen } from './harness.ts';

export interface PanelSeries {
  readonly name: string;
  readonly seriesId: string;
  /** Season keys in the order the answer's text lists them. */
  readonly seasons: readonly string[];
  /** Episode titles per season key. */
  readonly episodes: ReadonlyMap<string, readonly string[]>;
}

async function panelAnswer(panelUrl: string, action: string, extra = ''): Promise<string> {
  const response = await fetch(`${panelUrl}/player_api.php?username=${DEMO_ACCOUNT.username}&password=${DEMO_ACCOUNT.password}&action=${action}${extra}`);
  return response.text();
}

/** A series as its "get_series_info" answer has it; decoding alone would sort numbered seasons. */
export async function panelSeries(panelUrl: string, name: string): Promise<PanelSeries> {
  const list = JSON.parse(await panelAnswer(panelUrl, 'get_series')) as { name: string; series_id: string | number }[];
  const seriesId = String(list.find((series) => series.name === name)!.series_id);
  const text = await panelAnswer(panelUrl, 'get_series_info', `&series_id=${seriesId}`);
  const body = text.slice(text.indexOf('"episodes":') + '"episodes":'.length);
  const answer = JSON.parse(text) as { episodes: Record<string, { title: string }[]> | { title: string }[][] };
  const seasons = body.startsWith('[') ? Object.keys(answer.episodes) : [...body.matchAll(/(?:^\{|\],)"(\d+)":\[/g)].map((match) => match[1]!);
  const episodes = new Map(seasons.map((key) => [key, (answer.episodes as Record<string, { title: string }[]>)[key]!.map((episode) => episode.title)]));
  return { name, seriesId, seasons, episodes };
}

/** The first of the names whose series `wanted` accepts, with its place among them. */
async function firstWanted(panelUrl: string, names: readonly string[], wanted: (series: PanelSeries) => boolean): Promise<{ index: number; series: PanelSeries }> {
  for (const [index, name] of names.entries()) {
    const series = await panelSeries(panelUrl, name);
    if (wanted(series)) return { index, series };
  }
  throw new Error('no series shown fits the test');
}

async function detailsLoaded(screen: Screen): Promise<void> {
  await screen.waitForRoute('/series-details');
  await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
}

/**
 * Home's series posters, then OK on the first whose series `wanted` accepts: its series details,
 * loaded, and what the panel answers for it.
 */
export async function openSeriesFromHome(screen: Screen, panelUrl: string, wanted: (series: PanelSeries) => boolean): Promise<PanelSeries> {
  await screen.waitForRoute('/welcome');
  const cards = screen.page.locator('[data-testid="home-row-series"] .home-card');
  await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(0);
  const names = await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('title') ?? ''));
  const { index, series } = await firstWanted(panelUrl, names, wanted);
  await screen.press('ArrowDown', 'ArrowDown', ...Array<string>(index).fill('ArrowRight'));
  await expect.poll(() => cards.nth(index).getAttribute('class')).toContain('highlighted');
  await screen.press('Enter');
  await detailsLoaded(screen);
  return series;
}

const GRID_COLUMNS = 5;
export const posterTiles = (screen: Screen) => screen.keyLayer().getByTestId('poster-tile');

/**
 * Home's menu, "Series" (three to the right of "Home"), then in the first category's grid OK on
 * the first series that `wanted` accepts: its series details, loaded, and what the panel answers for it.
 */
export async function openSeriesFromBrowser(screen: Screen, panelUrl: string, wanted: (series: PanelSeries) => boolean): Promise<PanelSeries> {
  await screen.waitForRoute('/welcome');
  // The keys go once home takes them: its menu's cursor has reached "Series" before OK.
  const menuSeries = screen.page.getByTestId('home-menu-series');
  await screen.page.getByTestId('home-menu-home').and(screen.page.locator('.highlighted')).waitFor();
  await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight');
  await expect.poll(() => menuSeries.getAttribute('class')).toContain('highlighted');
  await screen.press('Enter');
  await screen.waitForRoute('/categories-series');
  await expect.poll(() => posterTiles(screen).count(), { timeout: 30000 }).toBeGreaterThan(0);
  const names = await posterTiles(screen).locator('.poster-tile-name').allInnerTexts();
  const { index, series } = await firstWanted(panelUrl, names, wanted);
  const column = index % GRID_COLUMNS;
  await screen.press('ArrowRight', ...Array<string>((index - column) / GRID_COLUMNS).fill('ArrowDown'), ...Array<string>(column).fill('ArrowRight'));
  await expect.poll(() => screen.keyLayer().locator('.poster-tile.highlighted .poster-tile-name').innerText()).toBe(series.name);
  await screen.press('Enter');
  await detailsLoaded(screen);
  return series;
}

/** Whether the season keys are not in numeric order. */
export const shuffledSeasons = (series: PanelSeries) => series.seasons.some((key, index) => index > 0 && Number(key) < Number(series.seasons[index - 1]));
