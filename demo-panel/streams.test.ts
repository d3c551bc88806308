/*
 * Checks the panel's media side: redirects of live addresses, films with Range, HLS and MPEG-TS
 * streams, account limits, stream faults and CORS. A live address on the main port answers a
 * redirect to the second listener, which `follow` takes and other tests read from the Location
 * header. The expected bytes come from sampleMedia, the same source the panel serves from. The
 * shared panel's live clock is the variable `clockMs`, which tests move by hand, so they depend on
 * running one after another. Panels with other options come from extraPanel and are closed
 * together at the end.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleMedia } from './media.ts';
import { AC3_CHANNEL, MULTI_LANGUAGE_CHANNEL, startDemoPanel, type DemoPanel, type DemoPanelOptions } from './server.ts';

/** Opens an address; the answer's body is left to the caller. */
function open(address: string, headers: Record<string, string> = {}, method = 'GET'): Promise<IncomingMessage> {
  // Resolves when the headers arrive. The caller then has to read, resume or destroy the response,
  // or the unread body keeps its connection busy.
  return new Promise((resolve, reject) => {
    request(address, { headers, method }, resolve).on('error', reject).end();
  });
}

/**
 * Collects the body up to its regular end; a connection cut on the way rejects instead of
 * returning a part.
 */
function body(response: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', reject);
  });
}

async function fetchText(address: string): Promise<{ status: number; text: string; headers: IncomingMessage['headers'] }> {
  const response = await open(address);
  return { status: response.statusCode ?? 0, text: (await body(response)).toString('utf8'), headers: response.headers };
}

/** Follows a live address's redirect, as a player does. */
async function follow(address: string): Promise<IncomingMessage> {
  // Takes one redirect at most. The first body is drained in either case, so a refusal is returned
  // for its status and not for its content.
  const first = await open(address);
  first.resume();
  if (first.statusCode !== 302) return first;
  return open(first.headers.location!);
}

/** Reads an endless stream until `enough` says so, then leaves it. */
function readUntil(response: IncomingMessage, enough: (bytes: Buffer) => boolean): Promise<Buffer> {
  // `enough` sees everything received so far, not just the new chunk. The result can run past the
  // point asked for by part of a chunk, and it is shorter if the stream ends first.
  return new Promise((resolve, reject) => {
    let bytes = Buffer.alloc(0);
    response.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      if (enough(bytes)) {
        response.destroy();
        resolve(bytes);
      }
    });
    response.on('error', reject);
    response.on('end', () => resolve(bytes));
  });
}

/** Presentation times (90 kHz) of the picture's PES packets, in stream order. */
function videoTimes(ts: Buffer): number[] {
  const times: number[] = [];
  // Steps through whole 188-byte transport packets, so the buffer has to begin on a packet
  // boundary; an incomplete packet at the end is left out.
  for (let at = 0; at + 188 <= ts.length; at += 188) {
    const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!;
    // Keeps packets with the sync byte 0x47, the picture's PID 0x100 and the bit that marks the
    // start of a PES packet. Continuation packets have no time stamp.
    if (ts[at] !== 0x47 || pid !== 0x100 || (ts[at + 1]! & 0x40) === 0) continue;
    // The payload follows the 4-byte header and, if its flag is set, the adaptation field: with a
    // field length of 7 it starts at 4 + 1 + 7 = 12.
    const payload = at + 4 + ((ts[at + 3]! & 0x20) !== 0 ? 1 + ts[at + 4]! : 0);
    // A PES packet starts with 00 00 01, and bit 0x80 of its eighth byte says that a presentation
    // time is present.
    if (ts[payload] !== 0 || ts[payload + 1] !== 0 || ts[payload + 2] !== 1 || (ts[payload + 7]! & 0x80) === 0) continue;
    const p = payload + 9;
    // The 33-bit time is spread over five bytes with marker bits between. Bit shifts in JavaScript
    // work on 32 bits, so the upper parts are multiplied instead. The bytes 21 00 07 D8 61 give 3
    // × 32768 + 216 × 128 + 48 = 126000, which is 1.4 s.
    times.push((ts[p]! & 0x0e) * 2 ** 29 + ts[p + 1]! * 2 ** 22 + (ts[p + 2]! >> 1) * 2 ** 15 + ts[p + 3]! * 2 ** 7 + (ts[p + 4]! >> 1));
  }
  return times;
}

const LOOP_MS = 20_000;
/** A moment well inside a loop, far from the clock's zero. */
const LOOP_START = 90_000 * LOOP_MS;

/**
 * The shared panel reads this at each look at its clock, so a test sets it before asking for a
 * playlist and must not rely on the value an earlier test left.
 */
let clockMs = LOOP_START;
let panel: DemoPanel;
const panels: DemoPanel[] = [];
/**
 * The options come after the defaults and can override the size. Each panel is recorded so that
 * afterAll closes it even when its test fails.
 */
async function extraPanel(options: Omit<DemoPanelOptions, 'port'>): Promise<DemoPanel> {
  const started = await startDemoPanel({ port: 0, size: 30, ...options });
  panels.push(started);
  return started;
}

beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, size: 30, liveClock: () => clockMs });
});
afterAll(async () => {
  await Promise.all([panel, ...panels].map((each) => each.close()));
});

describe('stream addresses', () => {
  it('redirects every live form to the stream port and refuses as panels do', async () => {
    // With 30 entries per kind, channel 31 and movie 300031 lie just past the end and answer 404.
    // An unknown user and a wrong password both answer 401.
    const cases: Array<[string, number]> = [
      ['/live/demo/demo/1.ts', 302],
      ['/live/demo/demo/1.m3u8', 302],
      ['/demo/demo/1.ts', 302],
      ['/demo/demo/1.m3u8', 302],
      ['/demo/demo/1', 302],
      ['/live/demo/nope/1.ts', 401],
      ['/nobody/demo/1.ts', 401],
      ['/live/demo/demo/31.ts', 404],
      ['/demo/demo/1.mp4', 404],
      ['/movie/demo/demo/300001.mkv', 200],
      ['/movie/demo/wrong/300001.mp4', 401],
      ['/movie/demo/demo/300031.mp4', 404],
      ['/series/demo/demo/2000016.mp4', 200],
      ['/series/demo/demo/2000099.mp4', 404],
      ['/movie/demo/demo/300002.mpd', 200],
      ['/movie/demo/demo/init-0.m4s', 200],
      ['/movie/demo/demo/secret.m4s', 404],
    ];
    const answers = await Promise.all(
      cases.map(async ([path]) => {
        const response = await open(panel.url + path);
        // The status is all that is needed; draining the body lets the connection finish.
        response.resume();
        return [path, response.statusCode] as [string, number];
      }),
    );
    // Promise.all keeps the order of its input, so the answers line up with the cases although
    // they ran side by side.
    expect(answers).toEqual(cases);
    const redirect = await open(`${panel.url}/demo/demo/1`);
    redirect.resume();
    // The plain form plays MPEG-TS, and the address it leads to carries no password.
    expect(redirect.headers.location).toMatch(new RegExp(`^${panel.streamUrl}/stream/\\w+\\.ts$`));
    // The password is right but the expiry lies in the past, which answers 403 and not the 401 of
    // a wrong password.
    const expired = await extraPanel({ accounts: [{ username: 'old', password: 'x', expDate: '1600000000' }] });
    expect((await open(`${expired.url}/old/x/1.ts`)).statusCode).toBe(403);
  });

  it('serves movies and episodes with Range', async () => {
    const { movie } = await sampleMedia();
    const size = movie.length;
    // Both ends of a Range are inclusive, so 100-1099 is 1000 bytes, while subarray below excludes
    // its end and takes 1100.
    const part = await open(`${panel.url}/movie/demo/demo/300001.mp4`, { Range: 'bytes=100-1099' });
    expect([part.statusCode, part.headers['content-range'], part.headers['accept-ranges'], part.headers['content-length']]).toEqual([
      206,
      `bytes 100-1099/${size}`,
      'bytes',
      '1000',
    ]);
    expect((await body(part)).equals(movie.subarray(100, 1100))).toBe(true);
    // In turn: an open end, the last 20 bytes, an end past the file that is clamped, and a start
    // at the file's size. For a file of 5000 bytes the first gives 4990-4999/5000; the last has no
    // byte to send and answers 416.
    const ranges: Array<[string, number, string | undefined, number]> = [
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      ['bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, 20],
      [`bytes=0-${size + 50}`, 206, `bytes 0-${size - 1}/${size}`, size],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of ranges) {
      const response = await open(`${panel.url}/series/demo/demo/2000016.mp4`, { Range: range });
      expect([range, response.statusCode, response.headers['content-range'], (await body(response)).length]).toEqual([range, status, contentRange, length]);
    }
    // Without a Range header the answer is 200 with the whole file; an MP4 names its first box,
    // ftyp, in bytes 4 to 7.
    const whole = await open(`${panel.url}/movie/demo/demo/300001.mp4`);
    expect([whole.statusCode, (await body(whole)).subarray(4, 8).toString()]).toEqual([200, 'ftyp']);
  });

  it('serves the long film for movies or for episodes only when asked', async () => {
    const { movie, longMovie } = await sampleMedia();
    // The two options are independent: each panel here lengthens one kind, and the other kind has
    // to keep the short film.
    const long = await extraPanel({ longMovies: true });
    expect((await body(await open(`${long.url}/movie/demo/demo/300001.mp4`))).equals(longMovie)).toBe(true);
    expect((await body(await open(`${long.url}/series/demo/demo/2000016.mp4`))).equals(movie)).toBe(true);
    const longEpisodes = await extraPanel({ longEpisodes: true });
    expect((await body(await open(`${longEpisodes.url}/series/demo/demo/2000016.mp4`))).equals(longMovie)).toBe(true);
    expect((await body(await open(`${longEpisodes.url}/movie/demo/demo/300001.mp4`))).equals(movie)).toBe(true);
  });
});

describe('live HLS', () => {
  it('slides its window with the clock and marks the loop with a discontinuity', async () => {
    const location = (await open(`${panel.url}/live/demo/demo/5.m3u8`)).headers.location!;
    // Moves the shared clock before it asks, so each call shows the same address at another
    // moment.
    const playlistAt = async (ms: number) => {
      clockMs = ms;
      const { text } = await fetchText(location);
      const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
      const discontinuities = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
      const lines = text.split('\n');
      const segments = lines.filter((line) => line.endsWith('.ts'));
      // The segment's address stands two lines below the discontinuity tag, with one line of its
      // own between them.
      const marked = lines.flatMap((line, n) => (line === '#EXT-X-DISCONTINUITY' ? [lines[n + 2]!] : []));
      return { sequence, discontinuities, segments, marked };
    };
    // Three seconds after a loop began: its first segment is complete, its second is not.
    const early = await playlistAt(LOOP_START + 3000);
    // A 20 s loop holds ten segments of 2 s, so after 90,000 loops the next one begins with
    // segment 900,000.
    const loopFirst = 90_000 * 10;
    expect(early.segments.at(-1)).toMatch(new RegExp(`/${loopFirst}\\.ts$`));
    expect(early.marked).toEqual([early.segments.at(-1)]);
    // The window runs from 899,995 to 900,000. The newest loop's mark is still in the playlist, so
    // 89,999 are counted as gone by.
    expect([early.sequence, early.discontinuities]).toEqual([loopFirst - 5, 90_000 - 1]);
    // Resolved against the playlist's own address, as a player would do with a relative entry.
    const segmentAddress = new URL(early.segments.at(-1)!, location).href;
    const segment = await open(segmentAddress);
    const bytes = await body(segment);
    expect([segment.statusCode, segment.headers['content-type'], bytes[0], bytes.length % 188]).toEqual([200, 'video/mp2t', 0x47, 0]);
    // Segment 900,001 covers seconds 2 to 4 of the loop and is unfinished at second 3, so it is
    // not yet served.
    expect((await open(segmentAddress.replace(`${loopFirst}.ts`, `${loopFirst + 1}.ts`))).statusCode).toBe(404);
    // Once the loop's start is the window's first segment, its mark is counted in the sequence.
    const later = await playlistAt(LOOP_START + 13_000);
    // At second 13 six segments of the loop are complete, 900,000 to 900,005, and they fill the
    // window. The mark has left the playlist, and the count rises to 90,000 to make up for it.
    expect([later.sequence, later.discontinuities, later.marked]).toEqual([loopFirst, 90_000, []]);
  });

  it('offers two audio languages and a subtitle on the multi-language channel', async () => {
    clockMs = LOOP_START + 9000;
    const location = (await open(`${panel.url}/demo/demo/${MULTI_LANGUAGE_CHANNEL}.m3u8`)).headers.location!;
    const { text: master } = await fetchText(location);
    // The pattern requires a URI on each entry, but slice(1, 4) keeps just type, language and name
    // for the comparison.
    const media = [...master.matchAll(/TYPE=(\w+),GROUP-ID="\w+",LANGUAGE="(\w+)",NAME="([^"]+)".*URI="([^"]+)"/g)].map((match) => match.slice(1, 4));
    expect(media).toEqual([
      ['AUDIO', 'pt', 'Português'],
      ['AUDIO', 'en', 'English'],
      ['SUBTITLES', 'pt', 'Português'],
    ]);
    const subtitles = new URL(/URI="([^"]+sub\.m3u8)"/.exec(master)![1]!, location).href;
    const { text: cues } = await fetchText(subtitles);
    // The last line of the playlist is the newest segment's address; trim removes the final line
    // break that would otherwise leave an empty last line.
    const cue = await fetchText(new URL(cues.trim().split('\n').at(-1)!, subtitles).href);
    // At second 9 the newest complete segment covers 6 to 8 s, which is the cue's span. The map
    // ties cue time zero to 126000 ticks of 90 kHz, or 1.4 s, where the loop's media time begins.
    expect(cue.text).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00\.000\n\n00:00:06\.000 --> 00:00:08\.000\n/);
    const ac3 = (await open(`${panel.url}/demo/demo/${AC3_CHANNEL}.m3u8`)).headers.location!;
    const { text: ac3Playlist } = await fetchText(ac3);
    const segment = await body(await open(new URL(ac3Playlist.trim().split('\n').at(-1)!, ac3).href));
    // The AC-3 stream type (0x81) in the segment's program map.
    expect(segment.includes(Buffer.from([0x81, 0xe1, 0x01]))).toBe(true);
  });
});

describe('live MPEG-TS', () => {
  it('never ends, and its time stamps start again at the loop', async () => {
    // The clock stands a second before a loop's end until the stream is open, then runs ten times as fast.
    let started: number | undefined = undefined;
    // Real time counts from `started`: 100 ms after it the clock has moved 1000 ms and stands at
    // the loop point. Holding it still until then keeps a slow connection from missing that point.
    const fast = await extraPanel({ liveClock: () => LOOP_START - 1000 + (started === undefined ? 0 : (Date.now() - started) * 10) });
    const stream = await follow(`${fast.url}/demo/demo/7.ts`);
    started = Date.now();
    expect([stream.statusCode, stream.headers['content-type']]).toEqual([200, 'video/mp2t']);
    const { renditions } = await sampleMedia();
    // The bytes of all segments of the plain rendition, one loop's worth, which sets how much to
    // read.
    const loopBytes = renditions.plain.segments.reduce((sum, segment) => sum + segment.bytes.length, 0);
    // One loop's worth from the last segment of a loop on: it holds exactly one loop point.
    const bytes = (await readUntil(stream, (read) => read.length >= loopBytes)).subarray(0, loopBytes);
    const times = videoTimes(bytes);
    // A time lower than the one before it is a restart. Counting works because within the loop the
    // picture's times rise in stream order.
    const restarts = times.filter((time, n) => n > 0 && time < times[n - 1]!);
    expect(restarts).toHaveLength(1);
    // The times return to the loop's beginning: 1.5 s is 135000 ticks, just above the 126000 at
    // which media time starts.
    expect(Math.min(...times)).toBeLessThan(90_000 * 1.5);
  });

  it('is sent at the rate of the media, not as fast as the socket takes it', async () => {
    const live = await extraPanel({});
    const started = Date.now();
    const stream = await follow(`${live.url}/demo/demo/8.ts`);
    // Counts for 1.5 s and then leaves, since the stream would not end by itself.
    const received = await new Promise<number>((resolve) => {
      let count = 0;
      stream.on('data', (chunk: Buffer) => (count += chunk.length));
      setTimeout(() => {
        stream.destroy();
        resolve(count);
      }, 1500);
    });
    // Measured from before the request, so the time spent connecting also counts towards what may
    // have arrived.
    const seconds = (Date.now() - started) / 1000;
    const { renditions, loopMs } = await sampleMedia();
    const perSecond = renditions.plain.segments.reduce((sum, segment) => sum + segment.bytes.length, 0) / (loopMs / 1000);
    // At most the segment under way, the second it runs ahead and the time read, with room for the first segment's size.
    expect(received).toBeGreaterThan(0);
    // After 1.5 s the bound is (1.5 + 3) × 1.5 = 6.75 s of average media, about a third of the
    // loop. A stream sent without pacing would soon go past it.
    expect(received).toBeLessThan((seconds + 3) * perSecond * 1.5);
  });
});

describe('the account limit', () => {
  it('refuses a second stream of a one-stream account until the first one closes', async () => {
    // Signing in reports the number of open streams without opening one, so it can be asked while
    // the account is full.
    const signIn = async () => JSON.parse((await fetchText(`${panel.url}/player_api.php?username=solo&password=solo`)).text).user_info;
    const first = await follow(`${panel.url}/solo/solo/11.ts`);
    expect(first.statusCode).toBe(200);
    // Waits for data, so the first stream is really running before the second is tried.
    await new Promise((resolve) => first.once('data', resolve));
    const held = await follow(`${panel.url}/solo/solo/11.ts`);
    expect(held.statusCode).toBe(200); // the same stream again is the same connection
    held.destroy();
    // Two requests were made for channel 11, yet one connection is counted. The limit is text in
    // this answer and the count a number.
    expect(await signIn()).toMatchObject({ max_connections: '1', active_cons: 1 });
    // Another channel is refused at the main port already, before any redirect.
    const second = await open(`${panel.url}/live/solo/solo/12.ts`);
    second.resume();
    expect(second.statusCode).toBe(403);
    // Films share the limit with live channels.
    expect((await open(`${panel.url}/movie/solo/solo/300001.mp4`)).statusCode).toBe(403);
    // The demo account's own streams do not count against this one.
    const other = await follow(`${panel.url}/demo/demo/12.ts`);
    other.destroy();
    expect(other.statusCode).toBe(200);
    // Closing the first frees the account; the panel sees the close a moment later.
    first.destroy();
    // The server learns of the close at its own pace, so this asks again every 20 ms; the test's
    // time limit ends the loop if the account stays full.
    let status = 0;
    while (status !== 302) {
      const again = await open(`${panel.url}/live/solo/solo/12.ts`);
      again.resume();
      status = again.statusCode ?? 0;
      if (status !== 302) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  it('counts Range requests of one film as one stream, and a segmented stream while its player keeps asking', async () => {
    // Successive requests take successive steps: the first film request waits 60 s for its first
    // byte, the next is answered normally.
    const limited = await extraPanel({ accounts: [{ username: 'u', password: 'p', maxConnections: 1 }], streamFaults: { movie: 'slow:60000,ok' } });
    const activeStreams = async () => JSON.parse((await fetchText(`${limited.url}/player_api.php?username=u&password=p`)).text).user_info.active_cons;
    const film = `${limited.url}/movie/u/p/300001.mp4`;
    // The first request is held back before its first byte, so the film stays open.
    const held = request(film, { headers: { Range: 'bytes=0-' } });
    // Destroying the request later raises an error event, which would be thrown if it had no
    // listener.
    held.on('error', () => {});
    held.end();
    // Goes on only when the panel has counted the held request; otherwise the next one could take
    // its place in the order of fault steps.
    while ((await activeStreams()) !== 1) await new Promise((resolve) => setTimeout(resolve, 20));
    // A second request for the same film passes despite the limit of 1, while the channel asked
    // next is refused.
    const part = await open(film, { Range: 'bytes=1000-' });
    part.resume();
    expect(part.statusCode).toBe(206);
    expect((await open(`${limited.url}/u/p/1.m3u8`)).statusCode).toBe(403);
    held.destroy();
    // Asks until the panel has noticed the film's close, then keeps the address of the HLS stream.
    const location = await (async () => {
      for (;;) {
        const response = await open(`${limited.url}/u/p/1.m3u8`);
        response.resume();
        if (response.statusCode === 302) return response.headers.location!;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    expect((await fetchText(location)).status).toBe(200);
    // No connection is open between playlist requests, yet the recent one still holds the
    // account's single place.
    expect((await open(`${limited.url}/u/p/2.ts`)).statusCode).toBe(403);
  });
});

describe('stream faults', () => {
  it('cuts a live stream, then answers 404 once, then plays', async () => {
    const started = Date.now();
    const faulty = await extraPanel({ streamFaults: { live: 'cut:2,404,ok' }, liveClock: () => LOOP_START + (Date.now() - started) * 10 });
    const cut = await follow(`${faulty.url}/demo/demo/1.ts`);
    // The first event decides. A regular finish emits end before close, so close alone means a
    // cut. The resume is needed because an unread response does not reach its end.
    const ended = await new Promise<string>((resolve) => {
      cut.resume();
      cut.on('end', () => resolve('ended'));
      cut.on('error', () => resolve('cut'));
      cut.on('close', () => resolve('cut'));
    });
    expect([cut.statusCode, ended]).toEqual([200, 'cut']);
    const statuses = [];
    // Asked one after another, since each opening takes the next step of the list; in parallel the
    // order would be open.
    for (let n = 0; n < 2; n += 1) {
      const response = await open(`${faulty.url}/demo/demo/1.ts`);
      response.resume();
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([404, 302]);
  });

  it('keeps a player that asks the address again on its HLS stream, until the cut ends it', async () => {
    clockMs = LOOP_START;
    // The key is a stream id, so channel 13 alone gets these steps on the shared panel.
    panel.setStreamFaults({ '13': 'cut:4,404,ok' });
    try {
      // Gives the redirect's address, or the status when there is no redirect, so one value can be
      // compared in both cases.
      const entry = async () => {
        const response = await open(`${panel.url}/demo/demo/13.m3u8`);
        response.resume();
        return response.statusCode === 302 ? response.headers.location! : response.statusCode;
      };
      const first = await entry();
      // The same address shows that asking again joins the running stream and does not use up the
      // next step.
      expect(await entry()).toBe(first);
      expect((await fetchText(String(first))).status).toBe(200);
      clockMs = LOOP_START + 4000;
      // Four seconds of the panel's clock have passed, so the cut applies: the old playlist is
      // gone, and the next two openings take the 404 and then the ok step.
      expect((await fetchText(String(first))).status).toBe(404);
      expect(await entry()).toBe(404);
      const next = await entry();
      expect(next).not.toBe(first);
      expect((await fetchText(String(next))).status).toBe(200);
    } finally {
      // The panel is shared, so its faults are cleared even if an expectation above failed.
      panel.setStreamFaults({});
    }
  });

  it('applies a stream id before its kind, cuts files and holds the first byte back', async () => {
    const { movie, movieSeconds } = await sampleMedia();
    const faulty = await extraPanel({ streamFaults: { movie: 'cut:5', '300002': 'ok', series: 'slow:60000' } });
    const cut = await open(`${faulty.url}/movie/demo/demo/300001.mp4`);
    // A cut may show as an error or an end; the bytes counted until then are the result either
    // way.
    const received = await new Promise<number>((resolve) => {
      let count = 0;
      cut.on('data', (chunk: Buffer) => (count += chunk.length));
      cut.on('error', () => resolve(count));
      cut.on('end', () => resolve(count));
    });
    // The cut point is a share of the file by playing time: 1,000,001 bytes over 20 s cut at 5 s
    // give 250,000, rounded down.
    expect(received).toBe(Math.floor((movie.length * 5) / movieSeconds));
    expect((await body(await open(`${faulty.url}/movie/demo/demo/300002.mp4`))).length).toBe(movie.length);
    // Turns both outcomes into values. The request is still open when the test ends, and closing
    // the panel settles it without an unhandled rejection.
    const slow = open(`${faulty.url}/series/demo/demo/2000016.mp4`).then(() => 'answered', () => 'closed');
    const early = await Promise.race([slow, new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    faulty.setStreamFaults({});
    // A new request follows the new table at once, although the held one was begun under the old
    // faults.
    expect((await open(`${faulty.url}/series/demo/demo/2000016.mp4`)).statusCode).toBe(200);
    expect(early).toBe('waiting');
    // A cut without seconds is rejected when the table is set, not when a stream opens.
    expect(() => faulty.setStreamFaults({ live: 'cut' })).toThrow(/cut:SECONDS/);
  });
});

describe('CORS', () => {
  it('sends CORS headers on media only when asked', async () => {
    const open1 = await open(`${panel.url}/demo/demo/1.m3u8`);
    expect(open1.headers['access-control-allow-origin']).toBeUndefined();
    const cors = await extraPanel({ cors: true });
    // Redirect, playlist and film are checked one by one, because a browser wants the header on
    // each answer along the way.
    const redirect = await open(`${cors.url}/demo/demo/1.m3u8`);
    const playlist = await open(redirect.headers.location!);
    const film = await open(`${cors.url}/movie/demo/demo/300001.mp4`, { Range: 'bytes=0-9' });
    // A Range header can make a browser ask permission first with OPTIONS; the answer is 204
    // without a body and names the header it allows.
    const preflight = await open(`${cors.url}/movie/demo/demo/300001.mp4`, { Origin: 'http://127.0.0.2', 'Access-Control-Request-Headers': 'range' }, 'OPTIONS');
    expect([redirect, playlist, film].map((response) => response.headers['access-control-allow-origin'])).toEqual(['*', '*', '*']);
    // A script from another origin cannot read Content-Range unless the answer exposes it.
    expect(film.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    expect([preflight.statusCode, preflight.headers['access-control-allow-headers']]).toEqual([204, 'Range']);
  });
});
