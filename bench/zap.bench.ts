// Zap time: from the key that starts a stream to its first presented frame, over 20 starts each of
// a live HLS channel, a live MPEG-TS channel and an MP4 film, through the gateway's /media and
// straight from the demo panel (which then sends CORS headers), everything on 127.0.0.1.
// Prints "name value unit" lines: median and 95th percentile per kind and way, and the share the
// gateway adds to the median; once as the machine runs, once with the CPU slowed four times.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { projectRoot } from '../e2e/build-client.ts';
import { launchChromium } from '../e2e/harness.ts';
import { liveAddress, movieAddress, type StreamCredentials } from '../src/playback/stream-address.ts';
import { startPanelStack } from '../test-support/panel-stack.ts';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';

const STARTS = 20;
const pageDir = join(projectRoot, 'e2e', 'artifacts', 'playback-page');

await build({
  root: join(projectRoot, 'e2e', 'playback-page'),
  configFile: join(projectRoot, 'vite.config.ts'),
  base: './',
  logLevel: 'warn',
  build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
});
const stack = await startPanelStack({ clientDir: pageDir, panel: { size: 60, cors: true } });
// The direct starts need a page the gateway's content policy does not keep from the panel.
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const plainPages = createServer((request, response) => {
  const path = normalize(join(pageDir, new URL(request.url ?? '/', 'http://127.0.0.1').pathname.replace(/\/$/, '/index.html')));
  if (!path.startsWith(pageDir)) return void response.writeHead(404).end();
  readFile(path).then(
    (body) => response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
    () => response.writeHead(404).end(),
  );
});
await new Promise<void>((resolve) => plainPages.listen(0, '127.0.0.1', resolve));
const plainPagesUrl = `http://127.0.0.1:${(plainPages.address() as AddressInfo).port}/`;
const account: StreamCredentials = { base: stack.panel.url, username: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password };
// Plain channels and films, a different one for each start, so that no start finds the last one's bytes.
const ids = Array.from({ length: STARTS + 1 }, (_, i) => 11 + i);
const kinds = {
  hls: ids.map((id) => liveAddress(account, String(id), 'm3u8')),
  mpegts: ids.map((id) => liveAddress(account, String(id), 'ts')),
  mp4: ids.map((id) => movieAddress(account, String(300_000 + id), 'mp4')),
};

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

// Polled from outside: the gateway's content policy allows no evaluated strings in its pages.
const zapCount = (page: Page) => page.evaluate(() => window.playback.zapTimes.length);

async function until(done: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('no first frame in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function zapTimes(browser: Browser, addresses: string[], direct: boolean, cpuSlowdown: number): Promise<number[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(direct ? plainPagesUrl : stack.gateway.url);
    await until(async () => (await page.locator('#status').innerText()) === 'ready');
    if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(([list, straight]) => window.playback.start(list, { direct: straight }), [addresses, direct] as const);
    await until(async () => (await zapCount(page)) === 1);
    // The first start loads the library; the figures are the starts a viewer makes after it.
    for (let start = 1; start <= STARTS; start += 1) {
      await page.keyboard.press('ArrowRight');
      await until(async () => (await zapCount(page)) === start + 1);
    }
    return (await page.evaluate(() => window.playback.zapTimes)).slice(1);
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
try {
  for (const cpuSlowdown of [1, 4]) {
    const suffix = cpuSlowdown === 1 ? '' : `.cpu${cpuSlowdown}x`;
    for (const [kind, addresses] of Object.entries(kinds)) {
      const medians: Record<string, number> = {};
      for (const direct of [false, true]) {
        const way = direct ? 'direct' : 'gateway';
        const sorted = (await zapTimes(browser, addresses, direct, cpuSlowdown)).sort((a, b) => a - b);
        medians[way] = percentile(sorted, 0.5);
        console.log(`zap.${kind}.${way}${suffix}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
        console.log(`zap.${kind}.${way}${suffix}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
      }
      console.log(`zap.${kind}${suffix}.gateway_added_pct ${((medians.gateway! / medians.direct! - 1) * 100).toFixed(1)} %`);
    }
  }
} finally {
  await browser.close();
  await stack.close();
  plainPages.close();
}
