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

/**
 * Home's series posters, then OK on the first whose series `wanted` accepts: its series details,
 * loaded, and what the panel answers for it.
 */
export async function openSeriesFromHome(screen: Screen, panelUrl: string, wanted: (series: PanelSeries) => boolean): Promise<PanelSeries> {
  await screen.waitForRoute('/welcome');
  const cards = screen.page.locator('[data-testid="home-row-series"] .home-card');
  await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(0);
  const names = await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('title') ?? ''));
  let index = -1;
  let found: PanelSeries | null = null;
  for (const [at, name] of names.entries()) {
    const series = await panelSeries(panelUrl, name);
    if (wanted(series)) {
      [index, found] = [at, series];
      break;
    }
  }
  if (found === null) throw new Error('no series on home fits the test');
  await screen.press('ArrowDown', 'ArrowDown', ...Array<string>(index).fill('ArrowRight'));
  await expect.poll(() => cards.nth(index).getAttribute('class')).toContain('highlighted');
  await screen.press('Enter');
  await screen.waitForRoute('/series-details');
  await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
  return found;
}

/** Whether the season keys are not in numeric order. */
export const shuffledSeasons = (series: PanelSeries) => series.seasons.some((key, index) => index > 0 && Number(key) < Number(series.seasons[index - 1]));
