import { ListElementSplitter, parseElements, type ListPlace } from './list-element-splitter.ts';

/**
 * List text gathered before a batch is cut and parsed: about 120 movies. With the piece decoded
 * at a time, the texts of a batch stay below V8's large-object size (128 KB, 64K characters of a
 * text with any character beyond Latin-1), so they die in the young generation; larger ones are
 * kept until a full collection, which a busy worker seldom runs, and pile up by the hundred MB.
 * Batches of rows for the writer are gathered from these (`RowBatcher`).
 */
const BATCH_CHARS = 40_000;
/** Elements per batch once the list is read element by element. */
const SPLIT_BATCH_ELEMENTS = 5_000;

const CLOSE_OBJECT = '}';

const blankAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
};

/**
 * Reads a stream list's JSON text as it arrives in pieces and answers its elements a batch at a
 * time, parsed. A batch is the text gathered up to its last "}", given to the engine's parse in
 * one go: a list of records almost always ends a record there, and then the parse itself checks
 * the batch. When it does not parse (a "}" of a nested object, a malformed element), or when the
 * list is not an array of records, the text from there on is cut element by element by
 * `ListElementSplitter`, which tells a malformed body from a cut that fell badly. Either way a
 * list reads exactly as a whole body's parse reads it.
 */
export class ListBatchReader {
  /** The text not handed out yet, which starts where the list is at `#place`. */
  #text = '';
  /** Where the list stands at the start of `#text`; null before its first character. */
  #place: ListPlace | null = null;
  /** Set once the rest is read element by element. */
  #splitter: ListElementSplitter | null = null;
  #split: string[] = [];
  readonly #batchChars: number;

  constructor({ batchChars = BATCH_CHARS }: { batchChars?: number } = {}) {
    this.#batchChars = batchChars;
  }

  /** Takes the next piece of text; answers the elements of the batches it completed. */
  push(piece: string): unknown[] {
    if (this.#splitter) return this.#splitPush(piece);
    this.#text += piece;
    if (this.#place === null) {
      let at = 0;
      while (at < this.#text.length && blankAt(this.#text, at)) at += 1;
      if (at === this.#text.length) return [];
      // Another top level is kept whole by the splitter.
      if (this.#text[at] !== '[') return this.#toSplitter(new ListElementSplitter());
      this.#place = 'value-or-close';
      this.#text = this.#text.slice(at + 1);
    }
    if (this.#text.length < this.#batchChars) return [];
    return this.#cut();
  }

  /**
   * After the last piece: raises unless the text was whole JSON. Answers the elements not handed
   * out yet, or the decoded value of another top level.
   */
  end(): { elements: unknown[] } | { whole: unknown } {
    // The tail is small: the splitter checks how the list ends.
    const elements = this.#splitter ? [] : this.#toSplitter(new ListElementSplitter(this.#place ?? undefined));
    const last = this.#splitter!.end();
    if ('whole' in last) return last;
    elements.push(...parseElements(this.#split));
    this.#split = [];
    return { elements };
  }

  #cut(): unknown[] {
    if (this.#place === 'comma-or-close') {
      let at = 0;
      while (at < this.#text.length && blankAt(this.#text, at)) at += 1;
      // A closed list or anything but a comma: the splitter says what it is.
      if (at === this.#text.length || this.#text[at] !== ',') return this.#toSplitter(new ListElementSplitter(this.#place));
      this.#place = 'value';
      this.#text = this.#text.slice(at + 1);
    }
    const end = this.#text.lastIndexOf(CLOSE_OBJECT) + 1;
    // No record in a whole batch of text: not a list of records.
    if (end === 0) return this.#toSplitter(new ListElementSplitter(this.#place!));
    let elements: unknown[];
    try {
      // A cut inside a text leaves that text open, and a cut inside an element leaves a bracket
      // open: either way the batch does not parse, so a batch that parses is whole elements.
      elements = JSON.parse('[' + this.#text.slice(0, end) + ']') as unknown[];
    } catch {
      return this.#toSplitter(new ListElementSplitter(this.#place!));
    }
    this.#text = this.#text.slice(end);
    this.#place = 'comma-or-close';
    return elements;
  }

  #toSplitter(splitter: ListElementSplitter): unknown[] {
    this.#splitter = splitter;
    const text = this.#text;
    this.#text = '';
    return this.#splitPush(text);
  }

  #splitPush(piece: string): unknown[] {
    const elements: unknown[] = [];
    for (const element of this.#splitter!.push(piece)) {
      this.#split.push(element);
      if (this.#split.length === SPLIT_BATCH_ELEMENTS) {
        elements.push(...parseElements(this.#split));
        this.#split = [];
      }
    }
    return elements;
  }
}
