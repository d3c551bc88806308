// Runs the demo panel alone: npm run demo-panel -- --port 8090 --size 4000 [--seed 1]
// [--host 127.0.0.1] [--channels N] [--movies N] [--series N] [--fault get_vod_streams=500 ...]
// [--stream-port N] [--max-connections N] [--stream-fault live=cut:5,404,ok ...] [--cors]
// [--big-category N] [--big-series SEASONSxEPISODES]
import { parseArgs } from 'node:util';
import { parseFault, parseStreamFault, type FaultTable, type StreamFaultTable } from './faults.ts';
import { startDemoPanel } from './server.ts';

/**
 * An omitted flag stays undefined; Number(undefined) would turn it into NaN.
 */
const count = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

/**
 * Accepts whole numbers from 0 to 65535, so "abc" (NaN), "80.5" and "70000" all throw. Zero has to
 * pass because it is the default of --stream-port.
 */
function portOf(text: string, flag: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${flag} needs a port number, not "${text}"`);
  return port;
}

// parseArgs throws on an unknown flag and the parsers below throw on a bad value, so all of it
// runs inside this block to end in one message and exit code 1.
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
      'stream-port': { type: 'string', default: '0' },
      'max-connections': { type: 'string' },
      'stream-fault': { type: 'string', multiple: true, default: [] },
      cors: { type: 'boolean', default: false },
      'big-category': { type: 'string' },
      'big-series': { type: 'string' },
    },
  });
  const port = portOf(values.port, '--port');
  // Undefined means the flag was not given, null that its text did not match. "20x50" matches with
  // the groups "20" and "50", which become 20 seasons of 50 episodes below.
  const longSeries = values['big-series'] === undefined ? undefined : /^(\d+)x(\d+)$/.exec(values['big-series']);
  if (longSeries === null) throw new Error(`--big-series takes SEASONSxEPISODES, such as 20x50, not "${values['big-series']}"`);
  // Repeated flags add up in one table, and for the same action the last wins: get_series=500
  // followed by get_series=hang leaves "hang".
  const faults = values.fault.reduce<FaultTable>((table, text) => parseFault(text, table), {});
  // A repeated target replaces its whole list of steps and does not extend it: live=404 followed
  // by live=ok leaves just "ok".
  const streamFaults = values['stream-fault'].reduce<StreamFaultTable>((table, text) => parseStreamFault(text, table), {});
  const panel = await startDemoPanel({
    host: values.host,
    port,
    size: count(values.size),
    channels: count(values.channels),
    movies: count(values.movies),
    series: count(values.series),
    seed: Number(values.seed),
    faults,
    streamPort: portOf(values['stream-port'], '--stream-port'),
    maxConnections: count(values['max-connections']),
    streamFaults,
    cors: values.cors,
    bigCategory: count(values['big-category']),
    bigSeries: longSeries === undefined ? undefined : { seasons: Number(longSeries[1]), episodes: Number(longSeries[2]) },
  });
  const { channels, movies, series } = panel.counts;
  console.log(`Demo panel at ${panel.url}/ (${channels} channels, ${movies} movies, ${series} series)`);
  console.log(`Live streams are redirected to ${panel.streamUrl}/.`);
  console.log('Sign in with user "demo" and password "demo" (or "solo" and "solo" for an account of one stream at a time).');
  // A listener for these signals turns off Node's default exit, so the process must exit itself,
  // once close has finished.
  const stop = () => void panel.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Demo panel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
