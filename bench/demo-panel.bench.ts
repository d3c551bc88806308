// How fast the demo panel produces and streams its largest lists: 200,000 channels, 200,000
// movies and 20,000 series, each read to the end over HTTP on 127.0.0.1.
import { request } from 'node:http';
import { startDemoPanel } from '../demo-panel/server.ts';

/**
 * Resolves with the number of body bytes. Chunks are counted and dropped, so a long list never
 * piles up in the memory of this process.
 */
function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      // A connection lost in mid-body is reported on the response; the handler on the request
      // covers failures before an answer.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const panel = await startDemoPanel({ port: 0, channels: 200_000, movies: 200_000, series: 20_000 });
try {
  for (const [name, action] of [
    ['live_200k', 'get_live_streams'],
    ['vod_200k', 'get_vod_streams'],
    ['series_20k', 'get_series'],
  ] as const) {
    // The clock starts before the request, so the figure includes producing the list as well as
    // streaming it: 50,000,000 bytes in 0.5 s print as 100.0 MB/s.
    const started = performance.now();
    const bytes = await download(`${panel.url}/player_api.php?username=demo&password=demo&action=${action}`);
    const seconds = (performance.now() - started) / 1000;
    console.log(`demo_panel.${name}.seconds ${seconds.toFixed(2)} s`);
    console.log(`demo_panel.${name}.throughput ${(bytes / 1e6 / seconds).toFixed(1)} MB/s`);
  }
} finally {
  await panel.close();
}
