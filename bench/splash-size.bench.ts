// What the splash route loads before anything else can run: the page's entry script, the
// chunks it preloads and its style sheet, gzip-compressed as a server would send them. Media and
// database code must not be among them. Prints "name value unit" lines and fails over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWhenStale, clientDir } from '../e2e/build-client.ts';

const budget = JSON.parse(readFileSync(join(import.meta.dirname, 'splash-size.budget.json'), 'utf8')) as { jsGzipBytes: number };

await buildWhenStale();
const page = readFileSync(join(clientDir, 'index.html'), 'utf8');
const linked = (pattern: RegExp) => [...page.matchAll(pattern)].map((match) => match[1]!);
const scripts = [...linked(/<script[^>]+src="([^"]+)"/g), ...linked(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)];
const styles = linked(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);

const gzipSize = (files: readonly string[]) =>
  files.reduce((total, file) => total + gzipSync(readFileSync(join(clientDir, file))).length, 0);

const jsBytes = gzipSize(scripts);
const cssBytes = gzipSize(styles);
const heavy = scripts.filter((file) => /sqlite|hls|mpegts|dash|catalog-worker/i.test(file));

console.log(`splash.js_gzip ${jsBytes} bytes`);
console.log(`splash.css_gzip ${cssBytes} bytes`);
console.log(`splash.files ${scripts.length + styles.length} files`);
if (heavy.length > 0) {
  console.error(`media or database code loads with the splash: ${heavy.join(', ')}`);
  process.exit(1);
}
if (jsBytes > budget.jsGzipBytes) {
  console.error(`splash JavaScript is ${jsBytes} bytes gzipped, over its budget of ${budget.jsGzipBytes}`);
  process.exit(1);
}
