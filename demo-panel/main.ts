// Runs the demo panel alone: npm run demo-panel -- --port 8090 --size 4000 [--seed 1]
// [--host 127.0.0.1] [--channels N] [--movies N] [--series N] [--fault get_vod_streams=500 ...]
import { parseArgs } from 'node:util';
import { parseFault, type FaultTable } from './faults.ts';
import { startDemoPanel } from './server.ts';

const count = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

try {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8090' },
      size: { type: 'string' },
      channels: { type: 'string' },
      movies: { type: 'string' },
      series: { type: 'string' },
      seed: { type: 'string', default: '1' },
      fault: { type: 'string', multiple: true, default: [] },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, not "${values.port}"`);
  const faults = values.fault.reduce<FaultTable>((table, text) => parseFault(text, table), {});
  const panel = await startDemoPanel({
    host: values.host,
    port,
    size: count(values.size),
    channels: count(values.channels),
    movies: count(values.movies),
    series: count(values.series),
    seed: Number(values.seed),
    faults,
  });
  const { channels, movies, series } = panel.counts;
  console.log(`Demo panel at ${panel.url}/ (${channels} channels, ${movies} movies, ${series} series)`);
  console.log('Sign in with user "demo" and password "demo".');
  const stop = () => void panel.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Demo panel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
