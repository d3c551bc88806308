// The /media relay: the throughput of one stream through the gateway and direct, and 20 endless
// live streams of the demo panel at once for 30 s (their own bit rate, behind its redirect), none
// of which may stall (2 s without bytes); the gateway's CPU time per stream-second and its memory
// before and after. All on 127.0.0.1; the gateway runs in a process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startDemoPanel } from '../demo-panel/server.ts';
import { RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';

const LIVE_STREAMS = 20;
const LIVE_SECONDS = 30;
const STALL_MS = 2_000;
/**
 * Has to stay a whole multiple of the bulk source's block, since the blocks are counted down to
 * exactly zero and the content length promises this size.
 */
const BULK_BYTES = 1024 * 1024 * 1024;

interface Usage {
  cpuMs: number;
  rssBytes: number;
}

/**
 * The first message of the child carries its address, token and starting usage together. The
 * listener is taken off after that one message, which leaves the later ones to usageOf.
 */
function startBenchGateway(): Promise<{ child: ChildProcess; url: string; token: string } & Usage> {
  const child = fork(join(import.meta.dirname, 'media-relay-gateway.ts'), { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => child.once('message', (message) => resolve({ child, ...(message as { url: string; token: string } & Usage) })));
}

/**
 * Replies carry no mark of the question they answer, so ask one at a time: two calls in flight
 * would both resolve with the first reply.
 */
function usageOf(child: ChildProcess): Promise<Usage> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Usage));
    child.send('usage');
  });
}

/** GET with the token; follows nothing, the gateway does. */
function get(url: string, token: string | undefined, onAnswer: (answer: IncomingMessage) => void): ReturnType<typeof request> {
  // Without a token no cookie is sent, which is how the direct run reads the bulk source.
  const outgoing = request(url, { headers: token === undefined ? {} : { cookie: `${RELAY_TOKEN_COOKIE}=${token}` } }, onAnswer);
  outgoing.end();
  return outgoing;
}

/**
 * Registers the source address with the gateway and turns the id it answers into an absolute
 * address. Reading that address takes the same token cookie as this POST.
 */
async function openMedia(gateway: { url: string; token: string }, url: string): Promise<string> {
  const answer = await fetch(new URL('/media', gateway.url), {
    method: 'POST',
    headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ url, userAgent: 'PexoraApp/1.0 (web) SMART-TV' }),
  });
  return new URL(`/media/${((await answer.json()) as { id: string }).id}`, gateway.url).href;
}

/** Reads a whole answer as fast as it comes; MB/s. */
function throughput(url: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let bytes = 0;
    get(url, token, (answer) => {
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // Decimal megabytes: the 1,073,741,824 bytes of the bulk source in 0.5 s give about 2147
      // MB/s.
      answer.on('end', () => resolve(bytes / 1e6 / ((performance.now() - started) / 1000)));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** A bulk source: 1 GiB as fast as the socket takes it. */
async function startBulkSource(): Promise<{ url: string; close(): Promise<void> }> {
  // One block serves all writes, so the source spends no time making data.
  const block = Buffer.alloc(1024 * 1024, 0x47);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': BULK_BYTES });
    let left = BULK_BYTES / block.length;
    const pump = () => {
      while (left > 0) {
        left -= 1;
        // A false return still means the block was accepted, only that the buffer is full, so it
        // is counted off before the write. If this was the last one, drain calls pump with nothing
        // left and the response ends.
        if (!response.write(block)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bulk.ts`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Holds one live stream for the given time; its bytes and its longest pause between chunks. */
function holdLive(url: string, token: string, seconds: number): Promise<{ bytes: number; longestGapMs: number }> {
  // Resolves when the time is up, not when the stream ends, because a live stream has no end. An
  // answer other than 200 rejects at once, and the later resolve then has no effect.
  return new Promise((resolve, reject) => {
    let bytes = 0;
    // Set before the request goes out, so the wait for the first byte counts as a pause too.
    let last = performance.now();
    let longestGapMs = 0;
    const outgoing = get(url, token, (answer) => {
      if (answer.statusCode !== 200) reject(new Error(`live stream answered ${answer.statusCode}`));
      answer.on('data', (chunk: Buffer) => {
        const now = performance.now();
        longestGapMs = Math.max(longestGapMs, now - last);
        last = now;
        bytes += chunk.length;
      });
      answer.on('error', () => {});
    });
    // A broken stream does not fail the run: its chunks stop, and the silence shows up as its
    // longest pause.
    outgoing.on('error', () => {});
    setTimeout(() => {
      // Counts the silence since the last chunk, which no further chunk would measure: a stream
      // that stops after 10 of 30 s gets a pause of about 20,000 ms.
      longestGapMs = Math.max(longestGapMs, performance.now() - last);
      outgoing.destroy();
      resolve({ bytes, longestGapMs });
    }, seconds * 1000);
  });
}

const panel = await startDemoPanel({ port: 0, size: 60, maxConnections: LIVE_STREAMS + 5 });
const bulk = await startBulkSource();
const gateway = await startBenchGateway();
try {
  const direct = await throughput(bulk.url);
  const relayed = await throughput(await openMedia(gateway, bulk.url), gateway.token);
  console.log(`media_relay.one_stream.direct ${direct.toFixed(0)} MB/s`);
  console.log(`media_relay.one_stream.gateway ${relayed.toFixed(0)} MB/s`);

  const channels = (await (await fetch(`${panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).json()) as { stream_id: number }[];
  const addresses = channels.slice(0, LIVE_STREAMS).map((channel) => `${panel.url}/live/demo/demo/${channel.stream_id}.ts`);
  // Opened ahead of the first usage reading, so the cost of these POSTs stays out of the CPU
  // figure.
  const paths = await Promise.all(addresses.map((address) => openMedia(gateway, address)));
  const before = await usageOf(gateway.child);
  const held = await Promise.all(paths.map((path) => holdLive(path, gateway.token, LIVE_SECONDS)));
  const after = await usageOf(gateway.child);

  const stalled = held.filter((stream) => stream.longestGapMs >= STALL_MS || stream.bytes === 0).length;
  console.log(`media_relay.live${LIVE_STREAMS}.stalled ${stalled} streams`);
  console.log(`media_relay.live${LIVE_STREAMS}.longest_gap ${Math.max(...held.map((stream) => stream.longestGapMs)).toFixed(0)} ms`);
  // Averaged over time and streams: 300 MB in all is 300 / 30 / 20 = 0.50 MB/s per stream.
  console.log(`media_relay.live${LIVE_STREAMS}.rate ${(held.reduce((sum, stream) => sum + stream.bytes, 0) / 1e6 / LIVE_SECONDS / LIVE_STREAMS).toFixed(2)} MB/s per stream`);
  // The readings are running totals, so their difference is the cost of the live part alone. Over
  // 20 × 30 = 600 stream-seconds, 1500 ms of CPU time print as 2.50.
  console.log(`media_relay.live${LIVE_STREAMS}.cpu ${((after.cpuMs - before.cpuMs) / (LIVE_STREAMS * LIVE_SECONDS)).toFixed(2)} ms per stream-second`);
  console.log(`media_relay.live${LIVE_STREAMS}.rss_before ${(before.rssBytes / 1e6).toFixed(0)} MB`);
  console.log(`media_relay.live${LIVE_STREAMS}.rss_after ${(after.rssBytes / 1e6).toFixed(0)} MB`);
} finally {
  // The child closes its gateway and exits on this message; without it the forked process would
  // outlive the measurements and its open channel would keep this one running.
  gateway.child.send('close');
  await bulk.close();
  await panel.close();
}
