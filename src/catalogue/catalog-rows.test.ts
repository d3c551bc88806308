/*
 * Checks the step from a decoded provider list to bindable rows, first the integer parser alone
 * and then the row builder that relies on it. The builder cases feed small literal lists and
 * compare whole rows, or pick one column by its position, so they also pin the column order that
 * the schema's tables set. No database or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogRows, parseProviderInteger } from './catalog-rows.ts';

describe('parseProviderInteger', () => {
  // Compared with `toBe`, so a bigint never passes for an equal number, and '-0' must give plain 0
  // rather than negative zero. 9007199254740993 is 2^53 + 1, the first integer a double cannot
  // hold, and so stays a bigint. One past the signed 64-bit maximum gives 0; it is not clamped.
  it.each<[string, number | bigint]>([
    ['12', 12],
    ['  42\t', 42],
    ['+7', 7],
    ['-15', -15],
    ['-0', 0],
    ['007', 7],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['9223372036854775808', 0],
    ['0x8000000000000000', 0],
    ['12a', 0],
    ['7.5', 0],
    ['1e3', 0],
    ['', 0],
    ['   ', 0],
    ['0x', 0],
    ['- 5', 0],
    ['1 2', 0],
  ])('%j gives %s', (text, expected) => {
    expect(parseProviderInteger(text)).toBe(expected);
  });
});

describe('buildCatalogRows', () => {
  it('maps live channels with text forms, absent values as null and the channel number parsed', () => {
    const rows = buildCatalogRows('channels', [
      { num: '12', name: 'ÀBC News', stream_id: 5, stream_icon: null, category_id: 3, epg_channel_id: 'abc.us', is_adult: 0 },
      { num: '12a', name: 'Two', stream_id: '6' },
      { num: 4, stream_id: '7' },
      { name: 'no id' },
      { name: 'empty id', stream_id: '' },
      'not an object',
      [1, 2],
      null,
    ]);
    expect(rows).toEqual([
      ['5', 'ÀBC News', 'àbc news', null, '3', 'abc.us', '0', 12],
      ['6', 'Two', 'two', null, null, null, null, 0],
      ['7', '', '', null, null, null, null, 4],
    ]);
  });

  it('maps movies and series with their own columns', () => {
    expect(
      buildCatalogRows('movies', [
        { stream_id: '1', name: 'Film', stream_icon: 'p.jpg', category_id: '9', container_extension: 'mp4', is_adult: '1', added: '1700000000' },
      ]),
    ).toEqual([['1', 'Film', 'film', 'p.jpg', '9', 'mp4', '1', 1700000000]]);
    // Lower-casing can lengthen a name: 'İ' becomes 'i' followed by a combining dot.
    expect(
      buildCatalogRows('series', [{ series_id: 8, name: 'İstanbul ΣΟΦΙΑ', cover: 'c.jpg', category_id: '2', last_modified: 'soon' }]),
    ).toEqual([['8', 'İstanbul ΣΟΦΙΑ', 'i̇stanbul σοφια', 'c.jpg', '2', 0]]);
  });

  it('keeps integers beyond 2^53 exact as decimal text and rounds nothing below', () => {
    const rows = buildCatalogRows('movies', [
      { stream_id: 'a', added: '9007199254740993' },
      { stream_id: 'b', added: 2 ** 60 },
      { stream_id: 'c', added: 7.5 },
      { stream_id: 'd', added: true },
    ]);
    expect(rows.map((row) => row[7])).toEqual(['9007199254740993', '1152921504606846976', 0, 0]);
  });

  it('reads an object keyed by index as its list and every other top level as no rows', () => {
    expect(buildCatalogRows('series', { '0': { series_id: '1' }, '1': { series_id: '2' } }).map((r) => r[0])).toEqual(['1', '2']);
    // Nothing recognises this as an error answer: its one value is an object without `series_id`,
    // so it is skipped as keyless.
    expect(buildCatalogRows('series', { user_info: { auth: 0 } })).toEqual([]);
    expect(buildCatalogRows('series', 'text')).toEqual([]);
    expect(buildCatalogRows('series', null)).toEqual([]);
  });
});
