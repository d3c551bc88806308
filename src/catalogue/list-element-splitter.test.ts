/*
 * Holds the piecewise reading of a list to one rule: however a text is cut, the answer equals what
 * JSON.parse gives for the whole text, or an error is raised. The adapters `split` and
 * `readInBatches` give both readers one signature, push the pieces in order, then call `end` once,
 * so a single table of cases runs over them all. The last two blocks instead check which push
 * hands out which elements.
 */
import { describe, expect, it } from 'vitest';
import { ListBatchReader } from './list-batch-reader.ts';
import { ListElementSplitter, parseElements } from './list-element-splitter.ts';

type ListRead = { elements: unknown[] } | { whole: unknown };

/** The list read through the splitter with the text cut into pieces of `size` characters. */
function split(text: string, size: number): ListRead {
  const splitter = new ListElementSplitter();
  const elements: string[] = [];
  // At size 1 the slices part the emoji's surrogate pair, which the splitter joins again by
  // appending each piece to the text it keeps.
  for (let at = 0; at < text.length; at += size) elements.push(...splitter.push(text.slice(at, at + size)));
  const last = splitter.end();
  // `end` adds no elements for an array. The splitter cuts `{"b":tru}` without checking it, so
  // this parse is what raises for it.
  return 'whole' in last ? last : { elements: parseElements(elements) };
}

/** The list read in batches of about `batchChars` characters, cut into pieces of `size`. */
const readInBatches = (batchChars: number) => (text: string, size: number): ListRead => {
  const reader = new ListBatchReader({ batchChars });
  const elements: unknown[] = [];
  for (let at = 0; at < text.length; at += size) elements.push(...reader.push(text.slice(at, at + size)));
  const last = reader.end();
  // Unlike the splitter's, this `end` can still answer elements, which follow those of the pushes.
  return 'whole' in last ? last : { elements: [...elements, ...last.elements] };
};

const SIZES = [1, 2, 3, 5, 8, 13, 64, 100_000];

/**
 * With batches of 1 and pieces of 1, the character after "[" is no "}", so the rest goes to the
 * splitter at once.
 */
const READERS: [string, (text: string, size: number) => ListRead][] = [
  ['ListElementSplitter', split],
  // Batches cut at every "}", at some, and never before the end.
  ...[1, 9, 40, 1_000_000].map((chars) => [`ListBatchReader, batches of ${chars}`, readInBatches(chars)] as [string, typeof split]),
];

describe.each(READERS)('%s', (_, read) => {
  it.each([
    ['an array of records', JSON.stringify([{ stream_id: 1, name: 'A' }, { stream_id: '2', name: 'B', tags: [1, [2, { x: '}' }]] }])],
    ['records holding records', JSON.stringify([{ a: { b: { c: '}' } }, d: [{ e: 1 }, { f: '},{' }] }, { g: '{' }, { h: {} }])],
    ['texts holding brackets, quotes and escapes', JSON.stringify([{ n: 'a]b}c[{', q: 'say "hi" \\ \\"', u: '\u00e9\ud83d\ude00', e: '\\' }, '"]'])],
    ['bare values of every kind', '[1, -2.5e3 ,true,false,null,"x",{},[]]'],
    ['blanks everywhere', ' \n\t[ \r\n {"a" : 1 } ,\n\t{ "b":[ ] } ]\n '],
    ['an empty array', '[]'],
    ['an empty array with blanks', ' [ ] '],
  ])('reads %s as the engine parses it, however the text is cut', (_, text) => {
    for (const size of SIZES) expect([size, read(text, size)]).toEqual([size, { elements: JSON.parse(text) }]);
  });

  it.each([
    ['an object keyed by index', '{"0":{"stream_id":"1"},"1":{"stream_id":"2"}}'],
    ['a text', ' "not a list" '],
    ['a number', '42'],
    ['null', 'null'],
  ])('keeps %s whole, to be read as a whole body is', (_, text) => {
    for (const size of SIZES) expect([size, read(text, size)]).toEqual([size, { whole: JSON.parse(text) }]);
  });

  it.each([
    ['a cut array', '[{"a":1},{"b":'],
    ['a cut text', '[{"a":"open'],
    ['a missing comma', '[{"a":1} {"b":2}]'],
    ['a doubled comma', '[{"a":1},,{"b":2}]'],
    ['a trailing comma', '[{"a":1},]'],
    ['text after the list', '[{"a":1}] x'],
    ['a record after the list', '[{"a":1}] {"b":2}'],
    ['a second list', '[1][2]'],
    ['a malformed element', '[{"a":1},{"b":tru}]'],
    ['a bare word', '[nope]'],
    ['a stray closer', '[{"a":1}}]'],
    ['a list that never closes', '[1,2'],
    ['a list of records that never closes', '[{"a":1},{"b":2}'],
    ['a broken object top level', '{"0":'],
  ])('raises for %s', (_, text) => {
    // A reader may raise in a push or only in `end`, as for `[1,2`, so the whole read is wrapped.
    for (const size of SIZES) expect(() => read(text, size)).toThrow('body is not JSON');
  });

  it('raises for an empty or blank body as a whole body does', () => {
    expect(() => read('', 10)).toThrow('empty body');
    expect(() => read(' \n ', 1)).toThrow('empty body');
  });
});

describe('ListElementSplitter', () => {
  it('hands out the elements as they complete and keeps only the one being read', () => {
    const splitter = new ListElementSplitter();
    expect(splitter.push('[{"a":1},{"b"')).toEqual(['{"a":1}']);
    // The 3 stays back, since a further digit could still follow; the "]" completes it.
    expect(splitter.push(':2},3')).toEqual(['{"b":2}']);
    expect(splitter.push(']')).toEqual(['3']);
    expect(splitter.end()).toEqual({ elements: [] });
  });
});

describe('ListBatchReader', () => {
  it('hands out the records gathered once a batch is full, and keeps only the rest', () => {
    const reader = new ListBatchReader({ batchChars: 12 });
    // After "[" the text is exactly 12 characters, so it is cut behind the first "}", leaving
    // `,{"b"`.
    expect(reader.push('[{"a":1},{"b"')).toEqual([{ a: 1 }]);
    // The 5 characters kept and these 11 make 16, enough for a second cut.
    expect(reader.push(':2},{"c":3}')).toEqual([{ b: 2 }, { c: 3 }]);
    expect(reader.push(' ]')).toEqual([]);
    expect(reader.end()).toEqual({ elements: [] });
  });
});
