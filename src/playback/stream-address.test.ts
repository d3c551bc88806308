/*
 * Checks the text of composed stream addresses and the reading of existing ones. The composing
 * functions join the base, the encoded account and an id as strings, while
 * alternativeLiveAddresses goes through the URL parser, so its results carry the parser's
 * encoding. Account reading and the stream kind are checked on the same plain values.
 */
import { describe, expect, it } from 'vitest';
import type { AccountInfo } from '../provider/account-session.ts';
import {
  allowsOneStream,
  alternativeLiveAddresses,
  episodeAddress,
  liveAddress,
  movieAddress,
  plainLiveAddress,
  streamCredentials,
  streamKind,
} from './stream-address.ts';

const B = 'http://127.0.0.1:8080';
const plain = { base: B, username: 'u', password: 'p' };

describe('stream addresses', () => {
  // The base is joined with a slash, so it must not end in one. An extension of "null" is used
  // literally, like any other text.
  it('compose the four forms as plain text', () => {
    expect(liveAddress(plain, '42', 'm3u8')).toBe(`${B}/u/p/42.m3u8`);
    expect(liveAddress(plain, '42', 'ts')).toBe(`${B}/u/p/42.ts`);
    expect(plainLiveAddress(plain, '42')).toBe(`${B}/u/p/42`);
    expect(movieAddress(plain, '1234', 'mp4')).toBe(`${B}/movie/u/p/1234.mp4`);
    expect(episodeAddress(plain, '9', 'mkv')).toBe(`${B}/series/u/p/9.mkv`);
    expect(movieAddress(plain, '1', 'null')).toBe(`${B}/movie/u/p/1.null`);
  });

  it('keep ordinary accounts as they are and encode what would change the address', () => {
    const ordinary = { base: B, username: 'John.Doe-1_x~', password: 'Abc123' };
    expect(plainLiveAddress(ordinary, '5')).toBe(`${B}/John.Doe-1_x~/Abc123/5`);
    const odd = { base: B, username: 'a b', password: 'p/w?x#y%z!' };
    const address = movieAddress(odd, '7', 'mp4');
    // The exclamation mark is encoded as well, which encodeURIComponent alone would leave as it
    // is.
    expect(address).toBe(`${B}/movie/a%20b/p%2Fw%3Fx%23y%25z%21/7.mp4`);
    const url = new URL(address);
    // Decoding each segment gives back the original name and password, so the slash, "?" and "#"
    // inside them did not split the path or start a query or fragment.
    expect(url.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'movie', 'a b', 'p/w?x#y%z!', '7.mp4']);
    expect(url.search + url.hash).toBe('');
  });

  it('read the account, with "null" for missing parts, and whether it holds one stream only', () => {
    expect(streamCredentials(null)).toEqual({ base: 'null', username: 'null', password: 'null' });
    const account = (max: string) => ({ user_info: { max_connections: max } as AccountInfo, server_info: null });
    // The text is trimmed before it is compared with "1", so " 1" counts; "0" and "null" do not
    // mean a single stream.
    expect([' 1', '2', '0', 'null'].map((max) => allowsOneStream(account(max)))).toEqual([true, false, false, false]);
    expect(allowsOneStream(null)).toBe(false);
  });
});

// The given address comes first, then the other container in the same form, then both containers
// with the "live" segment added or removed. Extensions are lowered, so "42.TS" gains "42.ts" as a
// new entry, and a query is kept. Without an id before a dot, with a single segment, or when the
// address does not parse, the list holds the given address alone.
describe('alternative live addresses', () => {
  it.each([
    [`${B}/u/p/42.ts`, [`${B}/u/p/42.ts`, `${B}/u/p/42.m3u8`, `${B}/live/u/p/42.ts`, `${B}/live/u/p/42.m3u8`]],
    [`${B}/live/u/p/42.m3u8`, [`${B}/live/u/p/42.m3u8`, `${B}/live/u/p/42.ts`, `${B}/u/p/42.m3u8`, `${B}/u/p/42.ts`]],
    [`${B}/u/p/42.TS`, [`${B}/u/p/42.TS`, `${B}/u/p/42.ts`, `${B}/u/p/42.m3u8`, `${B}/live/u/p/42.ts`, `${B}/live/u/p/42.m3u8`]],
    [`${B}/u/p/42.mp4?a=1`, [`${B}/u/p/42.mp4?a=1`, `${B}/u/p/42.ts?a=1`, `${B}/live/u/p/42.mp4?a=1`, `${B}/live/u/p/42.ts?a=1`]],
    [`${B}/u/p/42`, [`${B}/u/p/42`]],
    [`${B}/42.ts`, [`${B}/42.ts`]],
    [`${B}/u/p/.ts`, [`${B}/u/p/.ts`]],
    ['not an address/u/p/1.ts', ['not an address/u/p/1.ts']],
  ])('%s', (address, expected) => {
    expect(alternativeLiveAddresses(address)).toEqual(expected);
  });

  it('encode characters a path segment cannot hold, leaving the given address unchanged', () => {
    const address = `${B}/a b/p"w/42.ts`;
    const list = alternativeLiveAddresses(address);
    expect(list[0]).toBe(address);
    // The encoded form of the given address is not listed as an alternative, because it counts as
    // already seen; that leaves three entries rather than four.
    expect(list.slice(1)).toEqual([`${B}/a%20b/p%22w/42.m3u8`, `${B}/live/a%20b/p%22w/42.ts`, `${B}/live/a%20b/p%22w/42.m3u8`]);
  });
});

// The whole address is searched, query included, and ".m3u8" is tested before ".mpd", so an
// address holding both is HLS.
describe('kind of an address', () => {
  it.each([
    [`${B}/u/p/1.M3U8`, 'hls'],
    [`${B}/x.m3u8?y.mpd`, 'hls'],
    [`${B}/dash/manifest.mpd`, 'dash'],
    [`${B}/u/p/1.ts`, 'none'],
    [`${B}/u/p/1`, 'none'],
  ])('kind of %s', (address, kind) => expect(streamKind(address)).toBe(kind));
});
