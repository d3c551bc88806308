// The gateway of the /media relay bench, in a process of its own so that its CPU time and
// memory are its own. It reports its address and token, then its usage whenever asked.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGateway } from '../server/gateway.ts';

const gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir: await mkdtemp(join(tmpdir(), 'pexora-bench-')), log: () => {} });
const usage = () => ({ cpuMs: (process.cpuUsage().user + process.cpuUsage().system) / 1000, rssBytes: process.memoryUsage().rss });
process.send!({ url: gateway.url, token: gateway.token, ...usage() });
process.on('message', async (message) => {
  if (message === 'usage') process.send!(usage());
  if (message === 'close') {
    await gateway.close();
    process.exit(0);
  }
});
