import { RecordError, decodeJson } from '../provider/json-rules.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

const malformed = () => new RecordError('body is not JSON');

/**
 * Cuts a stream list's JSON text, as it arrives in pieces, into the texts of its top-level array
 * elements, so that each batch can be parsed natively while the rest is still on its way. The
 * punctuation between the elements is checked here, the elements by the parse of their batch.
 *
 * Another top level (an object keyed by index, as some panels send; a text; a number) is kept
 * whole and decoded at the end, so that it reads exactly as a whole body does.
 */
/** Where a list's text stands between its top-level elements, as a splitter can start from. */
export type ListPlace = 'value' | 'value-or-close' | 'comma-or-close';

export class ListElementSplitter {
  /** What is not handed out yet: the element being read, from its first character. */
  #text = '';
  /** Where the scan goes on in `#text`. */
  #at = 0;
  /** Where the element being read starts in `#text`; -1 between elements. */
  #start = -1;
  #top: 'unknown' | 'array' | 'whole' = 'unknown';
  #expect: 'value' | 'value-or-close' | 'comma-or-close' | 'end' = 'value-or-close';
  /** Nesting inside the element being read. */
  #depth = 0;
  #inText = false;
  /** A number, true, false or null is being read. */
  #inBare = false;

  /** Reads a list from its first character, or from `within` its top-level array. */
  constructor(within?: ListPlace) {
    if (within === undefined) return;
    this.#top = 'array';
    this.#expect = within;
  }

  /** Takes the next piece of text; answers the elements it completed, as JSON texts. */
  push(piece: string): string[] {
    if (this.#top === 'whole') {
      this.#text += piece;
      return [];
    }
    const elements: string[] = [];
    const text = this.#text === '' ? piece : this.#text + piece;
    const length = text.length;
    let at = this.#at;
    let start = this.#start;
    let depth = this.#depth;
    while (at < length) {
      if (this.#inText) {
        const close = closingQuote(text, at);
        if (close < 0) {
          at = length;
          break;
        }
        this.#inText = false;
        at = close + 1;
        if (depth === 0) {
          elements.push(text.slice(start, at));
          start = -1;
          this.#expect = 'comma-or-close';
        }
        continue;
      }
      const code = text.charCodeAt(at);
      if (depth > 0) {
        if (code === QUOTE) this.#inText = true;
        else if (code === OPEN_ARRAY || code === OPEN_OBJECT) depth += 1;
        else if ((code === CLOSE_ARRAY || code === CLOSE_OBJECT) && --depth === 0) {
          elements.push(text.slice(start, at + 1));
          start = -1;
          this.#expect = 'comma-or-close';
        }
        at += 1;
        continue;
      }
      if (this.#inBare) {
        if (code === COMMA || code === CLOSE_ARRAY || code === CLOSE_OBJECT || isBlank(code)) {
          elements.push(text.slice(start, at));
          start = -1;
          this.#inBare = false;
          this.#expect = 'comma-or-close';
        } else {
          at += 1;
        }
        continue;
      }
      if (isBlank(code)) {
        at += 1;
        continue;
      }
      if (this.#top === 'unknown') {
        if (code !== OPEN_ARRAY) {
          this.#top = 'whole';
          this.#text = text.slice(at);
          return [];
        }
        this.#top = 'array';
        at += 1;
        continue;
      }
      if (this.#expect === 'end') throw malformed();
      if (this.#expect === 'comma-or-close') {
        if (code === COMMA) this.#expect = 'value';
        else if (code === CLOSE_ARRAY) this.#expect = 'end';
        else throw malformed();
        at += 1;
        continue;
      }
      if (code === CLOSE_ARRAY) {
        if (this.#expect !== 'value-or-close') throw malformed();
        this.#expect = 'end';
        at += 1;
        continue;
      }
      start = at;
      if (code === QUOTE) this.#inText = true;
      else if (code === OPEN_ARRAY || code === OPEN_OBJECT) depth = 1;
      else this.#inBare = true;
      at += 1;
    }
    // Only the element still being read is kept.
    if (start >= 0) {
      this.#text = text.slice(start);
      this.#at = at - start;
      this.#start = 0;
    } else {
      this.#text = '';
      this.#at = 0;
      this.#start = -1;
    }
    this.#depth = depth;
    return elements;
  }

  /**
   * After the last piece: raises unless the text was whole JSON. Answers the last element of an
   * array when the text ended right after it, or the decoded value of another top level.
   */
  end(): { elements: string[] } | { whole: unknown } {
    if (this.#top === 'whole') return { whole: decodeJson(this.#text) };
    if (this.#top === 'unknown') throw new RecordError('empty body');
    if (this.#inBare) throw malformed();
    if (this.#expect !== 'end' || this.#depth > 0 || this.#inText) throw malformed();
    return { elements: [] };
  }
}

/** The quote that closes a text, searched from `from`; -1 when it has not arrived yet. */
function closingQuote(text: string, from: number): number {
  let quote = text.indexOf('"', from);
  while (quote >= 0) {
    let backslashes = 0;
    for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/** The elements of a batch of element texts, checked by the engine's own parse. */
export function parseElements(texts: readonly string[]): unknown[] {
  try {
    return JSON.parse('[' + texts.join(',') + ']') as unknown[];
  } catch {
    throw malformed();
  }
}
