/*
 * Checks the panel's JSON API and pictures over real HTTP, against servers started inside the test
 * process. Most tests share one panel of size 300, opened before the first test and closed after
 * the last; tests that need another seed, shape or fault start their own and close it themselves.
 * Requests go through `get`, which keeps status and raw bytes, and `json`, which parses the body.
 * The fault table of the shared panel is mutable state: the fault test needs the table given at
 * start and leaves it empty for the tests after it.
 */
import { request } from 'node:http';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type DemoPanel } from './server.ts';

let panel: DemoPanel;
beforeAll(async () => {
  // Size 300 gives 300 channels, 300 movies and 300 / 2 = 150 series. The vod categories fail from
  // the start, so a test placed before the fault test cannot read them from this panel.
  panel = await startDemoPanel({ port: 0, size: 300, faults: { get_vod_categories: '500' } });
});
afterAll(() => panel.close());

/**
 * The body stays a Buffer because decoding would replace the invalid bytes that the bad-utf8 check
 * looks for.
 */
interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Resolves for whatever status arrives, once the body is complete. It rejects when the connection
 * fails or is cut, which the hang test relies on.
 */
function get(base: string, query: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(`${base}/player_api.php?${query}`, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The action comes last, so a caller can append further parameters to it, as in
 * `get_vod_info&vod_id=12`.
 */
const signedIn = (action: string) => `username=demo&password=demo&action=${action}`;
/**
 * The default for `base` is evaluated at each call, so it reads `panel` after beforeAll has set
 * it. A body that is not JSON makes the promise reject.
 */
const json = async (query: string, base = panel.url): Promise<unknown> => JSON.parse((await get(base, query)).body.toString('utf8'));

describe('demo panel', () => {
  it('signs the demo account in and refuses a wrong password the way panels do', async () => {
    expect(await json('username=demo&password=demo')).toMatchObject({
      user_info: { username: 'demo', auth: 1, status: 'Active' },
      server_info: { url: '127.0.0.1', port: new URL(panel.url).port },
    });
    const refused = await get(panel.url, 'username=demo&password=nope');
    // The exact text is compared here: a refusal carries status 200, so a client can recognise it
    // by `auth` but not by the status.
    expect([refused.status, refused.body.toString()]).toEqual([200, '{"user_info":{"auth":0}}']);
    expect(await json('username=demo&password=nope&action=get_live_streams')).toEqual({ user_info: { auth: 0 } });
  });

  it('serves lists of the configured sizes, the same for the same seed and another for another seed', async () => {
    const channels = (await json(signedIn('get_live_streams'))) as Array<Record<string, unknown>>;
    expect(channels).toHaveLength(300);
    expect((await json(signedIn('get_series'))) as unknown[]).toHaveLength(150);
    // Both panels without a seed use seed 1. The names are compared rather than whole entries,
    // since the entries are built with the panel's origin, whose port differs.
    const again = await startDemoPanel({ port: 0, size: 300 });
    const other = await startDemoPanel({ port: 0, size: 300, seed: 2 });
    try {
      const names = (list: unknown) => (list as Array<{ name: string }>).map((channel) => channel.name);
      expect(names(await json(signedIn('get_live_streams'), again.url))).toEqual(names(channels));
      expect(names(await json(signedIn('get_live_streams'), other.url))).not.toEqual(names(channels));
    } finally {
      await again.close();
      await other.close();
    }
  });

  it('is as untidy as real panels: ids of both types, nulls, missing members, adult categories', async () => {
    const channels = (await json(signedIn('get_live_streams'))) as Array<Record<string, unknown>>;
    const types = new Set(channels.map((channel) => typeof channel['stream_id']));
    expect([...types].sort()).toEqual(['number', 'string']);
    expect(channels.some((channel) => channel['epg_channel_id'] === null)).toBe(true);
    // A missing member is a different case from the null above: `in` is false only when the key
    // itself is absent.
    expect(channels.some((channel) => !('custom_sid' in channel))).toBe(true);
    const categories = (await json(signedIn('get_live_categories'))) as Array<{ category_name: string }>;
    expect(categories.some((category) => /xxx|adult|hot |nsfw/i.test(category.category_name))).toBe(true);
    const series = (await json(signedIn('get_series'))) as Array<Record<string, unknown>>;
    // Array.isArray is false for a string, null or a missing member alike, so this asks for at
    // least one list and at least one entry of another shape.
    expect(new Set(series.map((entry) => Array.isArray(entry['backdrop_path'])))).toEqual(new Set([true, false]));
  });

  it('answers details in the shapes real panels use', async () => {
    const movies = await Promise.all(Array.from({ length: 60 }, (_, n) => json(signedIn(`get_vod_info&vod_id=${300001 + n}`))));
    // Some movies answer `info` as a list where others give an object; sixty ids are asked to meet
    // at least one of them.
    expect(movies.filter((movie) => Array.isArray((movie as { info: unknown }).info)).length).toBeGreaterThan(0);
    expect(await json(signedIn('get_vod_info&vod_id=12'))).toEqual({ info: [] });
    const zeroBased = (await json(signedIn('get_series_info&series_id=700005'))) as { episodes: unknown };
    expect(Array.isArray(zeroBased.episodes)).toBe(true);
    // Reads the season keys from the raw text, because JSON.parse would put integer-like keys into
    // ascending order and hide the order in which they were sent.
    const seasonKeys = async (id: number) => {
      const text = (await get(panel.url, signedIn(`get_series_info&series_id=${id}`))).body.toString();
      return [...text.slice(text.indexOf('"episodes"')).matchAll(/"(\d+)":\[/g)].map((match) => Number(match[1]));
    };
    const orders = await Promise.all(Array.from({ length: 20 }, (_, n) => seasonKeys(700001 + n)));
    // Looks for a key smaller than the one before it: 1, 2, 3 has none, while 2, 1, 3 has one at n
    // = 1.
    expect(orders.some((keys) => keys.some((key, n) => n > 0 && key < keys[n - 1]!))).toBe(true);
    const guide = (await json(signedIn('get_short_epg&stream_id=2&limit=6'))) as { epg_listings: Array<{ title: string }> };
    expect(guide.epg_listings).toHaveLength(6);
    expect(Buffer.from(guide.epg_listings[0]?.title ?? '', 'base64').toString('utf8')).toMatch(/\w/);
  });

  it('answers the faults set at start, by query and at run time', async () => {
    expect((await get(panel.url, signedIn('get_vod_categories'))).status).toBe(500);
    // A fault named in the query goes before the table and affects this one request.
    expect((await get(panel.url, signedIn('get_series_categories&fault=204'))).status).toBe(204);
    const malformed = await get(panel.url, signedIn('get_series&fault=malformed'));
    expect(() => JSON.parse(malformed.body.toString())).toThrow();
    const badBytes = await get(panel.url, signedIn('get_live_categories&fault=bad-utf8'));
    expect(badBytes.body.includes(Buffer.from([0xff, 0xfe]))).toBe(true);
    // Decoding turns the invalid bytes into replacement characters, so the text still parses; a
    // strict decoder would fail on the same answer.
    expect(JSON.parse(badBytes.body.toString('utf8'))).toBeInstanceOf(Array);
    // The new table replaces the old one whole, so this also ends the get_vod_categories fault set
    // at start.
    panel.setFaults({ get_vod_info: 'empty-list' });
    expect((await get(panel.url, signedIn('get_vod_info&vod_id=300001'))).body.toString()).toBe('[]');
    panel.setFaults({});
    expect((await get(panel.url, signedIn('get_vod_categories'))).status).toBe(200);
  });

  it('lets a hanging answer hang until the panel closes', async () => {
    const hanging = await startDemoPanel({ port: 0, size: 10, faults: { sign_in: 'hang' } });
    // Both outcomes become plain values at once, so the later cut does not surface as an unhandled
    // rejection.
    const pending = get(hanging.url, 'username=demo&password=demo').then(
      () => 'answered',
      () => 'cut',
    );
    const early = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('waiting'), 200))]);
    // Closing the panel also closes open connections; without that, `pending` would not settle.
    await hanging.close();
    expect([early, await pending]).toEqual(['waiting', 'cut']);
  });

  it('makes one large category per kind and one long series for the benchmarks', async () => {
    // A size of 50 would give 50, 50 and 25 entries; the big category raises each kind to 120.
    const shaped = await startDemoPanel({ port: 0, size: 50, bigCategory: 120, bigSeries: { seasons: 8, episodes: 30 } });
    try {
      const largest = async (action: string) => {
        const list = (await json(signedIn(action), shaped.url)) as Array<{ category_id: string }>;
        const sizes = new Map<string, number>();
        // Ids may come as numbers or strings, so String() keeps one category from being counted
        // under two keys.
        for (const entry of list) sizes.set(String(entry.category_id), (sizes.get(String(entry.category_id)) ?? 0) + 1);
        return [list.length, Math.max(...sizes.values())];
      };
      expect(await Promise.all(['get_live_streams', 'get_vod_streams', 'get_series'].map(largest))).toEqual([
        [120, 120],
        [120, 120],
        [120, 120],
      ]);
      const info = (await json(signedIn('get_series_info&series_id=700001'), shaped.url)) as {
        seasons: unknown[];
        episodes: Record<string, Array<{ id: string }>>;
      };
      const ids = Object.values(info.episodes).flatMap((season) => season.map((episode) => episode.id));
      // 8 seasons of 30 episodes make 240 ids, and a set of the same size shows that none repeats.
      expect([info.seasons.length, Object.keys(info.episodes).length, ids.length, new Set(ids).size]).toEqual([8, 8, 240, 240]);
      const status = (path: string) => new Promise<number>((resolve) => request(`${shaped.url}${path}`, (response) => (response.resume(), resolve(response.statusCode ?? 0))).end());
      expect(await Promise.all([ids[0], ids.at(-1), '100090001'].map((id) => status(`/series/demo/demo/${id}.mp4`)))).toEqual([200, 200, 404]);
    } finally {
      await shaped.close();
    }
    // The options are checked before a listener opens, so there is no panel to close here.
    await expect(startDemoPanel({ port: 0, bigSeries: { seasons: 300, episodes: 300 } })).rejects.toThrow(/200 seasons/);
  });

  it('writes the guide around the present in the local time of its machine', async () => {
    const zone = process.env['TZ'];
    // Node applies a change of TZ to later date calls, and the panel runs in this same process, so
    // it sees the new zone.
    process.env['TZ'] = 'America/Sao_Paulo'; // UTC-3 all year
    try {
      const now = Math.floor(Date.now() / 1000);
      const guide = (await json(signedIn('get_short_epg&stream_id=3'))) as { epg_listings: Array<Record<string, string>> };
      const [current] = guide.epg_listings;
      expect(Number(current!['start_timestamp'])).toBeLessThanOrEqual(now);
      expect(Number(current!['stop_timestamp'])).toBeGreaterThan(now);
      // Shifts the time by three hours and prints it as UTC: 10800 becomes 0, shown as "1970-01-01
      // 00:00:00".
      const utcMinusThree = (seconds: string) => new Date((Number(seconds) - 3 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19);
      expect([current!['start'], current!['end']]).toEqual([utcMinusThree(current!['start_timestamp']!), utcMinusThree(current!['stop_timestamp']!)]);
      expect(await json('username=demo&password=demo')).toMatchObject({ server_info: { timezone: 'America/Sao_Paulo' } });
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  it('serves every picture address as a raster gradient, the same picture for the same address', async () => {
    const picture = async (path: string) => {
      const answer = await fetch(`${panel.url}${path}`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
      return Buffer.from(await answer.arrayBuffer());
    };
    const poster = await picture('/images/vod/12.jpg');
    expect(poster.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The signature takes 8 bytes, the chunk length and type 4 each, so IHDR data starts at 16:
    // width, height at 20, then bit depth and colour type.
    expect([poster.readUInt32BE(16), poster.readUInt32BE(20), poster[24], poster[25]]).toEqual([300, 450, 8, 2]);
    // The pixels: one filter byte and 300 RGB pixels a row, from one colour in the top left corner to another.
    const idat = poster.indexOf('IDAT');
    // A chunk's length stands in the 4 bytes before its type and its data after the type. One IDAT
    // chunk holds all the rows here.
    const rows = inflateSync(poster.subarray(idat + 4, idat + 4 + poster.readUInt32BE(idat - 4)));
    expect(rows).toHaveLength(450 * 901);
    // Skips the row's filter byte: pixel (299, 449) covers bytes 405447 to 405449, the last of the
    // 405450.
    const pixel = (x: number, y: number) => [...rows.subarray(y * 901 + 1 + x * 3, y * 901 + 4 + x * 3)];
    expect(pixel(0, 0)).not.toEqual(pixel(299, 449));
    expect(await picture('/images/vod/12.jpg')).toEqual(poster);
    expect(await picture('/images/series/7-backdrop.jpg')).not.toEqual(poster);
  });

  it('refuses sizes beyond 200,000 entries per kind', async () => {
    // One above the limit. The message prints the number without a separator, hence the pattern
    // 200000.
    await expect(startDemoPanel({ port: 0, channels: 200_001 })).rejects.toThrow(/200000/);
  });
});
