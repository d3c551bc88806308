/*
 * Checks the conversion rules by giving them small JSON texts, mostly as tables of input and
 * expected result. Inputs pass through the real JSON parser, because several rules depend on what
 * it does to numbers and key order. A table marks an input that must be refused with the
 * RecordError class itself or with the word 'fails', and the test body then switches from
 * comparing a value to expecting a throw. The tests share no changing state, so rows can be added
 * or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordError,
  decodeJson,
  memberNameOrder,
  nestedRecord,
  optionalText,
  recordList,
  requiredText,
  strictText,
  strictTextOrNumber,
  textList,
  textOrEmpty,
  type JsonObject,
} from './json-rules.ts';

/** Decodes like a panel answer does, so numbers are what the decoder produced. */
const member = (jsonValue: string): JsonObject => JSON.parse(`{"v":${jsonValue}}`);
/**
 * JSON cannot write undefined, so an absent key needs its own object; the rows with null cover the
 * other way of having no value.
 */
const missing: JsonObject = {};

describe('text rules', () => {
  // Numbers lose their spelling in the parser: 7.50 comes back as 7.5, and 1767225600123456789
  // lies beyond 2^53, so it is rounded and printed as 1767225600123456800. The null row is the one
  // where the three rules part.
  it.each([
    ['"abc"', 'abc', 'abc', 'abc'],
    ['""', '', '', ''],
    ['42', '42', '42', '42'],
    ['7.50', '7.5', '7.5', '7.5'],
    ['-0.25', '-0.25', '-0.25', '-0.25'],
    ['1767225600123456789', '1767225600123456800', '1767225600123456800', '1767225600123456800'],
    ['true', 'true', 'true', 'true'],
    ['false', 'false', 'false', 'false'],
    ['null', 'null', null, ''],
  ])('%s gives required %j, optional %j, empty-default %j', (jsonValue, required, optional, orEmpty) => {
    const json = member(jsonValue);
    expect(requiredText(json, 'v')).toBe(required);
    expect(optionalText(json, 'v')).toBe(optional);
    expect(textOrEmpty(json, 'v')).toBe(orEmpty);
  });

  it('a missing key is the text "null", no value or the empty text', () => {
    expect([requiredText(missing, 'v'), optionalText(missing, 'v'), textOrEmpty(missing, 'v')]).toEqual(['null', null, '']);
  });

  // A number passes in the last column because strictTextOrNumber converts it before handing every
  // other type to strictText, which is why true fails in both columns.
  it.each([
    ['"abc"', 'abc', 'abc'],
    ['null', null, null],
    ['1767225600', RecordError, '1767225600'],
    ['true', RecordError, RecordError],
    ['[]', RecordError, RecordError],
    ['{}', RecordError, RecordError],
  ])('strict text of %s gives %s, and %s where numbers are allowed', (jsonValue, strict, orNumber) => {
    const json = member(jsonValue);
    for (const [read, expected] of [
      [strictText, strict],
      [strictTextOrNumber, orNumber],
    ] as const) {
      // The marker is compared by identity, and the call sits in a closure so that the throw
      // happens inside expect.
      if (expected === RecordError) expect(() => read(json, 'v')).toThrow(RecordError);
      else expect(read(json, 'v')).toBe(expected);
    }
    expect(strictText(missing, 'v')).toBeNull();
  });
});

describe('text lists', () => {
  // The middle column matters for bare strings alone: 5 under 'empty' and an object under 'single'
  // are still refused. The text 'absent' is what the caller passes for a missing list, and it
  // comes back unchanged for null.
  it.each([
    ['["a", 2, 2.5]', 'fail', ['a', '2', '2.5']],
    ['[null, "a", null]', 'fail', ['a']],
    ['[]', 'fail', []],
    ['null', 'fail', 'absent'],
    ['"a"', 'empty', []],
    ['"ts"', 'single', ['ts']],
    ['"a"', 'fail', RecordError],
    ['5', 'empty', RecordError],
    ['{"0": "a"}', 'single', RecordError],
  ] as const)('%s with strings as %s gives %j', (jsonValue, onString, expected) => {
    const read = () => textList(member(jsonValue), 'v', 'absent', onString);
    if (expected === RecordError) expect(read).toThrow(RecordError);
    else expect(read()).toEqual(expected);
  });
});

describe('nested records and lists', () => {
  // Reads a missing name as the text "null" rather than throwing, so a RecordError in these tables
  // comes from the nesting or list rule, not from this reader.
  const readName = (json: JsonObject) => requiredText(json, 'name');

  // The flag excuses arrays and nothing else, so the string "x" fails even with it set.
  it.each([
    ['{"name": "x"}', false, 'x'],
    ['null', false, null],
    ['[]', true, null],
    ['[]', false, RecordError],
    ['"x"', true, RecordError],
  ] as const)('nested %s (array is nothing: %s) gives %j', (jsonValue, arrayIsNothing, expected) => {
    const read = () => nestedRecord(member(jsonValue), 'v', readName, arrayIsNothing);
    if (expected === RecordError) expect(read).toThrow(RecordError);
    else expect(read()).toEqual(expected);
  });

  // The parsed object lists index keys in ascending order, so 10, 2, 1 is read as a, b, c. One key
  // that is no plain index, such as "x", "00" or "-0", empties the whole result. In the last row
  // both keys are indexes, so the value 5 reaches the element check and fails there.
  it.each([
    ['{"1": {"name": "b"}, "0": {"name": "a"}}', ['a', 'b']],
    ['{"0": {"name": "a"}}', ['a']],
    ['{}', []],
    ['{"user_info": {"auth": 0}}', []],
    ['{"10": {"name": "c"}, "2": {"name": "b"}, "1": {"name": "a"}}', ['a', 'b', 'c']],
    ['{"0": {"name": "a"}, "x": {"name": "x"}}', []],
    ['{"00": {"name": "a"}}', []],
    ['{"-0": {"name": "a"}}', []],
    ['{"0": {"name": "a"}, "1": 5}', 'fails'],
  ])('reads the object %s as the list %j only when every key is an index', (text, expected) => {
    const read = () => recordList(JSON.parse(text), readName, 'list');
    if (expected === 'fails') expect(read).toThrow(RecordError);
    else expect(read()).toEqual(expected);
  });

  // One element that is not an object spoils the whole list; nothing is skipped, and null does not
  // count as an object.
  it.each(['[{"name": "a"}, "x"]', '[null]', '"x"', '7'])('rejects the list %s', (text) => {
    expect(() => recordList(JSON.parse(text), readName, 'list')).toThrow(RecordError);
  });
});

describe('decodeJson', () => {
  it('never quotes the text it could not decode, which may hold a password', () => {
    const attempt = () => decodeJson('{"user_info":{"password":"s3cr3t-Pa55"');
    // Proves that the call throws at all; the negated check after it would also pass if nothing
    // were thrown.
    expect(attempt).toThrow(RecordError);
    expect(() => attempt()).not.toThrow(/s3cr3t/);
    expect(() => decodeJson('  ')).toThrow('empty body');
  });
});

describe('memberNameOrder', () => {
  // The first row would come out as 1, 2, 10 from a parsed object, so the names must be taken from
  // the text. The second hides escaped quotes and a brace inside a string, and nests a "9" one
  // level too deep to count. The third has "episodes" as a list element and as an inner member
  // before the real top-level one.
  it.each([
    ['{"episodes": {"2": [], "1": [{"a": "x"}], "10": []}}', ['2', '1', '10']],
    ['{"info": {"3": 1, "x": "\\"2\\": {"}, "episodes": {"b": {"9": 1}, "a": []}}', ['b', 'a']],
    ['{"x": ["episodes", {"episodes": {"5": 1}}], "episodes": {"7": [], "6": []}}', ['7', '6']],
    // A string ending in an escaped backslash ends at the quote after it.
    ['{"info": {"p": "back\\\\", "q": "{"}, "episodes": {"9": [], "8": []}}', ['9', '8']],
    ['{"info": {"episodes": {"1": []}}}', []],
    ['{"episodes": [[], []]}', []],
    ['{"episodes": {}}', []],
  ])('finds the names of "episodes" in %s', (text, expected) => {
    expect(memberNameOrder(text, 'episodes')).toEqual(expected);
  });
});
