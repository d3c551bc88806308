/**
 * The conversion rules shared by every provider record. Panels send the same member as a number
 * one day and as a text the next, so almost every value is kept as text.
 */

export type JsonObject = { [key: string]: unknown };

/** A value that breaks a record rule; the whole answer it came from is unusable. */
export class RecordError extends Error {
  override readonly name = 'RecordError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes JSON text. The engine's own syntax error quotes part of the input, which may hold a
 * password (stored accounts, sign-in answers), so only the position-free reason is kept.
 */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordError(text.trim() === '' ? 'empty body' : 'body is not JSON');
  }
}

/** Decodes JSON text that must be an object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new RecordError('answer is not a JSON object');
  return value;
}

/** The text form of a present, non-null value: numbers as the decoder produced them. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return JSON.stringify(value);
  }
}

/** Required text: a missing key or null gives the text "null". */
export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? 'null' : textForm(value);
}

/** Optional text: a missing key or null gives no value. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** Text form with the empty text for a missing key or null. */
export function textOrEmpty(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? '';
}

/** Strict text: a JSON string or nothing; any other type breaks the record. */
export function strictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordError(`${key} must be a text`);
  return value;
}

/** Strict text that also takes a JSON number (Unix times that some panels send unquoted). */
export function strictTextOrNumber(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === 'number' ? String(value) : strictText(json, key);
}

/** Elements of a text list; null elements are dropped so that no picture address reads "null". */
function textElements(values: readonly unknown[]): string[] {
  return values.filter((element) => element !== null && element !== undefined).map(textForm);
}

/** How a text list treats a value that is neither an array, missing nor null. */
export type NonArrayText = 'fail' | 'empty' | 'single';

/**
 * Text list. Missing or null gives `absent`; a bare string gives an empty list or a one-element
 * list when `onString` says so; every other non-array value breaks the record.
 */
export function textList<A>(json: JsonObject, key: string, absent: A, onString: NonArrayText = 'fail'): string[] | A {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (Array.isArray(value)) return textElements(value);
  if (typeof value === 'string' && onString === 'empty') return [];
  if (typeof value === 'string' && onString === 'single') return [value];
  throw new RecordError(`${key} must be a list`);
}

/**
 * A nested record: read when the value is an object, nothing when missing or null (and, where
 * `arrayIsNothing`, when it is an array, as panels send [] for "no details").
 */
export function nestedRecord<R>(
  json: JsonObject,
  key: string,
  read: (value: JsonObject) => R,
  arrayIsNothing = false,
): R | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return read(value);
  if (arrayIsNothing && Array.isArray(value)) return null;
  throw new RecordError(`${key} must be an object`);
}

/** An array whose every element is an object, read one by one in order. */
export function objectArray<R>(value: unknown, read: (element: JsonObject) => R, what: string): R[] {
  if (!Array.isArray(value)) throw new RecordError(`${what} must be a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new RecordError(`${what} must hold objects`);
    return read(element);
  });
}

/**
 * The elements of an object that stands for a list. Some panels key a list by index
 * ({"0": {...}, "1": {...}}), with gaps where their code dropped entries ({"1": .., "2": .., "10": ..}).
 * An object with any other name, such as the refusal {"user_info": {"auth": 0}} that panels send
 * for a wrong password, holds no list at all.
 */
function indexedValues(value: JsonObject): unknown[] {
  // Engines give index names first, in ascending order.
  const names = Object.keys(value);
  return names.every((name) => INDEX_NAME.test(name)) ? names.map((name) => value[name]) : [];
}

const INDEX_NAME = /^(0|[1-9][0-9]{0,8})$/;

/** A category list: an array of objects, or an object keyed by index; any other object gives none. */
export function recordList<R>(value: unknown, read: (element: JsonObject) => R, what: string): R[] {
  return objectArray(isJsonObject(value) ? indexedValues(value) : value, read, what);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;

/** Index of the closing quote of the JSON string that opens at `start`: the next quote after an even run of backslashes. */
function stringEnd(text: string, start: number): number {
  for (let at = text.indexOf('"', start + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return at;
  }
  return text.length;
}

/**
 * The member names of the object held by the top-level member `member`, in the order the text
 * gives them. Decoding moves names like "2" before "1" (engines order integer-like names), yet
 * the panel's order is the one to show. `text` is JSON that has already decoded without error.
 * Empty when the text holds no such object.
 */
export function memberNameOrder(text: string, member: string): string[] {
  // One entry per open container: true for an object, false for a list.
  const open: boolean[] = [];
  let expectName = false;
  let topName: string | null = null;
  let inTarget = false;
  const names: string[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (char === QUOTE) {
      // Strings are passed over by searching for their end: most of a series answer is text.
      const end = stringEnd(text, at);
      // Only the names at the top and in the member are read: a series answer holds tens of
      // thousands of others, and reading each one was most of the scan's time.
      if (expectName && (open.length === 1 || (inTarget && open.length === 2))) {
        const name = JSON.parse(text.slice(at, end + 1)) as string;
        if (open.length === 1) topName = name;
        else names.push(name);
      }
      expectName = false;
      at = end;
    } else if (char === OPEN_OBJECT || char === OPEN_LIST) {
      open.push(char === OPEN_OBJECT);
      expectName = char === OPEN_OBJECT;
      if (open.length === 2 && char === OPEN_OBJECT && topName === member) inTarget = true;
    } else if (char === CLOSE_OBJECT || char === CLOSE_LIST) {
      if (inTarget && open.length === 2) return names;
      open.pop();
    } else if (char === COMMA) {
      expectName = open.at(-1) === true;
    }
  }
  return [];
}

/** Reads the listed fields of a record with one rule, in the listed order. */
export function readFields<K extends string, V>(
  json: JsonObject,
  fields: readonly K[],
  rule: (json: JsonObject, key: K) => V,
): Record<K, V> {
  const record = {} as Record<K, V>;
  for (const key of fields) record[key] = rule(json, key);
  return record;
}

/** Writes the listed fields in the listed order; a field without value becomes JSON null. */
export function writeFields<K extends string>(
  record: Readonly<Record<K, string | null>>,
  fields: readonly K[],
): JsonObject {
  const json: JsonObject = {};
  for (const key of fields) json[key] = record[key] ?? null;
  return json;
}
