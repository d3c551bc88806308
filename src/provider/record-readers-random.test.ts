/*
 * Feeds 4000 generated texts to the readers in READERS and checks that each one either returns or
 * raises RecordError. random supplies a repeatable number sequence, jsonText turns it into nested
 * JSON, and READERS gives the readers one signature so that a single loop can drive them. All
 * draws come from one generator in a fixed order, so adding or removing a draw changes every later
 * text.
 */
import { describe, expect, it } from 'vitest';
import { readAccountSession, writeAccountSession } from './account-session.ts';
import { RecordError, decodeJson, isJsonObject, memberNameOrder, objectArray, recordList, type JsonObject } from './json-rules.ts';
import { readVodInfo } from './movie-info.ts';
import { readSeriesInfo } from './series-info.ts';
import {
  readCategory,
  readEpgListing,
  readLiveStream,
  readSeriesItem,
  readVodStream,
  writeLiveStream,
  writeSeriesItem,
  writeVodStream,
} from './stream-records.ts';

/** A small seeded generator (mulberry32), so a failing input is the same on every run. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the steps below work in.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so an index
    // made with Math.floor(next() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Member names the readers look for, so that the nested records are reached, and a few that
// have caught JSON readers out elsewhere.
const NAMES = [
  'user_info', 'server_info', 'server_url', 'username', 'password', 'auth', 'exp_date', 'allowed_output_formats',
  'info', 'movie_data', 'video', 'tags', 'backdrop_path', 'season', 'episodes', 'epg_listings', 'title', 'name',
  'stream_id', 'series_id', 'category_id', 'category_name', 'num', 'cover', 'plot', 'youtube_trailer', 'last_modified',
  '0', '1', '2', '10', '__proto__', 'constructor', 'toString', '', 'é',
];
const TEXTS = ['', 'null', 'abc', '0', '12.5', '"quoted"', '\\u0000', 'ção', '{"a":1}', '[1]', '\ud83d\ude00'];
/**
 * Kept as texts so that the spelling survives: as number literals, -0 would print as 0 and
 * 1767225600123456789, being beyond 2^53, would be rounded.
 */
const NUMBERS = ['0', '-1', '7.5', '1e308', '-0', '1767225600123456789', '0.000001', '42'];

function jsonText(next: () => number, depth: number): string {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const roll = next();
  // At depth 0 only a scalar is possible, which ends the recursion. Above that, about 35 percent
  // are scalars, 20 percent lists and 45 percent objects.
  if (depth <= 0 || roll < 0.35) {
    const scalar = next();
    if (scalar < 0.2) return 'null';
    if (scalar < 0.3) return next() < 0.5 ? 'true' : 'false';
    if (scalar < 0.6) return pick(NUMBERS);
    return JSON.stringify(pick(TEXTS));
  }
  // Gives 0 to 3 parts, so empty lists and empty objects turn up too.
  const size = Math.floor(next() * 4);
  const parts = Array.from({ length: size }, () => jsonText(next, depth - 1));
  if (roll < 0.55) return `[${parts.join(',')}]`;
  // Names are drawn independently of each other, so one object may carry the same member twice.
  return `{${parts.map((part) => `${JSON.stringify(pick(NAMES))}:${part}`).join(',')}}`;
}

/** Every reader of panel answers and stored records, given the decoded value and its text. */
const READERS: Readonly<Record<string, (value: unknown, text: string) => unknown>> = {
  categories: (value) => recordList(value, readCategory, 'categories'),
  // The value is wrapped in a list of one for objectArray, and the record is written straight
  // after reading, so the writer is tried on whatever the reader let through.
  liveStream: (value) => objectArray([value], (json) => writeLiveStream(readLiveStream(json)), 'live'),
  vodStream: (value) => objectArray([value], (json) => writeVodStream(readVodStream(json)), 'movies'),
  seriesItem: (value) => objectArray([value], (json) => writeSeriesItem(readSeriesItem(json)), 'series'),
  epg: (value) => objectArray(isJsonObject(value) ? value['epg_listings'] : undefined, readEpgListing, 'epg_listings'),
  vodInfo: (value) => readVodInfo(asObject(value)),
  // Arguments are evaluated from left to right, so asObject refuses a wrong value before the text
  // is scanned for the season order.
  seriesInfo: (value, text) => readSeriesInfo(asObject(value), memberNameOrder(text, 'episodes')),
  account: (value) => writeAccountSession(readAccountSession(asObject(value), 'http://127.0.0.1:1')),
};

function asObject(value: unknown): JsonObject {
  // Raises the readers' own error, so that a list or scalar at the top counts as a refusal and not
  // as a fault.
  if (!isJsonObject(value)) throw new RecordError('answer is not a JSON object');
  return value;
}

describe('record readers on random JSON', () => {
  it('read or refuse with their own decode error, never anything else', () => {
    const next = random(20261220);
    const faults: string[] = [];
    const outcomes = new Map(Object.keys(READERS).map((name) => [name, { read: 0, refused: 0 }]));
    for (let round = 0; round < 4000; round += 1) {
      const text = jsonText(next, 5);
      // Cut texts too, as a panel whose answer broke off sends them.
      const sent = next() < 0.1 ? text.slice(0, Math.floor(next() * text.length)) : text;
      for (const [name, read] of Object.entries(READERS)) {
        const outcome = outcomes.get(name)!;
        try {
          // Decoding happens inside the try, so a text that decodeJson rejects counts as a refusal
          // for this reader.
          read(decodeJson(sent), sent);
          outcome.read += 1;
        } catch (error) {
          // Anything else, a TypeError for instance, is noted with the text that caused it, and
          // the run goes on, so one failure shows all such inputs.
          if (error instanceof RecordError) outcome.refused += 1;
          else faults.push(`${name} ${sent}: ${String(error)}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // The generator reaches both sides of every reader, so the run above says something.
    for (const [name, { read, refused }] of outcomes) expect({ name, read: read > 0, refused: refused > 0 }).toEqual({ name, read: true, refused: true });
  });
});
