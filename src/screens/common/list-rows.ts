import { afterNextPaint } from './after-paint.ts';
import type { CursorRest } from './cursor-rest.ts';

export interface ColumnRow {
  readonly key: string;
  readonly title: string;
  readonly count?: number | undefined;
  /** The channel's number, before its name. */
  readonly number?: string | undefined;
  /** A channel row's logo address ('' for none); absent on category rows. */
  readonly logo?: string | undefined;
  /** The channel that is playing. */
  readonly playing?: boolean | undefined;
}

/** A row element and what it shows now. */
interface DrawnRow {
  readonly element: HTMLDivElement;
  row: ColumnRow | null;
  index: number;
  selected: boolean;
  focused: boolean;
  /** The list has rested since the row came, so its logo may load. */
  logoReady: boolean;
  /** A logo that failed to load: the icon stands in for it. */
  failed: string | null;
  picture: HTMLElement | null;
  number: HTMLSpanElement | null;
  title: HTMLSpanElement | null;
  count: HTMLSpanElement | null;
  /** The semi-bold copies (`data-text`) show the row's texts as they are now. */
  copied: boolean;
}

/** Rows are 52 high with 2 above and below. */
export const ROW_PITCH = 56;
/** Rows beyond the ones asked for that stay drawn, so that a glide back and forth does not draw them anew. */
const KEPT_ROWS = 4;
/** Row elements kept for reuse once they leave. */
const SPARE_ROWS = 16;
/**
 * Rows filled by one drawing beyond which their semi-bold copies wait for the frame after (a new
 * page, a jump): that frame then lays out the rows alone. A move's one or two rows get them at once.
 */
const COPIES_AT_ONCE = 3;

const sameRow = (a: ColumnRow, b: ColumnRow) =>
  a.key === b.key && a.title === b.title && a.count === b.count && a.number === b.number && a.logo === b.logo && a.playing === b.playing;

/**
 * The rows of a list column, drawn into its content element without React. A cursor move
 * changes the classes of the rows whose highlight changes and brings in the rows entering view,
 * in the task of the key itself, so the frame that follows shows it and nothing is left to draw
 * after it. Rows stand in index order in the page.
 */
export class ColumnRows {
  readonly #rest: CursorRest;
  readonly #drawn = new Map<number, DrawnRow>();
  readonly #spare: DrawnRow[] = [];
  #content: HTMLElement | null = null;
  /** What the rows were last drawn from. */
  #row: ((index: number) => ColumnRow) | null = null;
  #waitingForRest: (() => void) | null = null;
  /** Cancels the copying of texts left for after a frame. */
  #copyingLater: (() => void) | null = null;

  constructor(rest: CursorRest) {
    this.#rest = rest;
  }

  /** The rows drawn, first and last index (-1 when none). */
  get range(): { first: number; last: number } {
    let first = -1;
    let last = -1;
    for (const index of this.#drawn.keys()) {
      if (first < 0 || index < first) first = index;
      if (index > last) last = index;
    }
    return { first, last };
  }

  /** The element the rows go in; another (or none) drops what was drawn in the old one. */
  attach(content: HTMLElement | null): void {
    if (content === this.#content) return;
    this.#content = content;
    this.#row = null;
    this.#copyingLater?.();
    this.#copyingLater = null;
    for (const drawn of this.#drawn.values()) drawn.element.remove();
    this.#drawn.clear();
    this.#spare.length = 0;
  }

  /**
   * Draws the rows from `first` to `last` of the `rowCount` with what `row` gives, the cursor's
   * row highlighted, and lets go of the rows farther than a few from them.
   */
  draw(first: number, last: number, rowCount: number, row: (index: number) => ColumnRow, cursor: number, focused: boolean): void {
    const content = this.#content;
    if (content === null) return;
    // The same rows as the last drawing (a move): the rows drawn show them already.
    const same = row === this.#row;
    this.#row = row;
    for (const [index, drawn] of this.#drawn) {
      if (index >= first - KEPT_ROWS && index <= last + KEPT_ROWS && index < rowCount) continue;
      this.#drawn.delete(index);
      drawn.element.remove();
      if (this.#spare.length < SPARE_ROWS) this.#spare.push(drawn);
    }
    let filled = 0;
    for (let index = first; index <= last; index++) {
      let drawn = this.#drawn.get(index);
      if (drawn === undefined) {
        drawn = this.#spare.pop() ?? newRow();
        drawn.index = -1;
        drawn.logoReady = this.#rest.resting;
        content.insertBefore(drawn.element, this.#after(index));
        this.#drawn.set(index, drawn);
      } else if (same) {
        continue;
      }
      this.#fill(drawn, index, row(index));
      filled += 1;
    }
    for (const [index, drawn] of this.#drawn) {
      if (!same && (index < first || index > last)) this.#fill(drawn, index, row(index));
      this.#highlight(drawn, index === cursor, focused && index === cursor);
    }
    this.#copyTexts(filled <= COPIES_AT_ONCE);
    this.#logosAtRest();
  }

  /** Whether every row from `first` to `last` is drawn, from what `row` gives. */
  covers(first: number, last: number, row: (index: number) => ColumnRow): boolean {
    if (this.#content === null || row !== this.#row) return false;
    for (let index = first; index <= last; index++) if (!this.#drawn.has(index)) return false;
    return true;
  }

  /** Moves the highlight to the cursor's row among the rows drawn. */
  highlight(cursor: number, focused: boolean): void {
    for (const [index, drawn] of this.#drawn) this.#highlight(drawn, index === cursor, focused && index === cursor);
  }

  /** The element of the first row drawn after `index`, before which its row goes; null for the end. */
  #after(index: number): HTMLElement | null {
    let next: HTMLElement | null = null;
    let nextIndex = Infinity;
    for (const [other, drawn] of this.#drawn) {
      if (other > index && other < nextIndex) {
        next = drawn.element;
        nextIndex = other;
      }
    }
    return next;
  }

  /** The row index under a tapped element, if any. */
  static indexAt(target: EventTarget | null): number | null {
    const element = target instanceof Element ? target.closest<HTMLElement>('.live-row') : null;
    return element === null ? null : Number(element.dataset.index);
  }

  #fill(drawn: DrawnRow, index: number, row: ColumnRow): void {
    if (drawn.index !== index) {
      drawn.index = index;
      drawn.element.dataset.index = String(index);
      drawn.element.style.transform = `translateY(${index * ROW_PITCH}px)`;
    }
    let before = drawn.row;
    if (before !== null && sameRow(before, row)) return;
    const shape = (r: ColumnRow) => `${r.logo !== undefined} ${hasNumber(r)} ${r.count !== undefined}`;
    if (before === null || shape(before) !== shape(row)) {
      this.#build(drawn, row);
      before = null;
    }
    drawn.row = row;
    if (before === null || before.logo !== row.logo) {
      drawn.failed = null;
      // Another logo in a row already drawn (another category, say) waits for the rest as a new row does.
      if (before !== null) drawn.logoReady = this.#rest.resting;
      this.#showPicture(drawn);
    }
    if (drawn.number !== null && before?.number !== row.number) setText(drawn, drawn.number, row.number ?? '');
    if (drawn.title !== null && before?.title !== row.title) setText(drawn, drawn.title, row.title);
    if (drawn.count !== null && before?.count !== row.count) setText(drawn, drawn.count, String(row.count));
    const playing = row.playing === true;
    if (before === null || (before.playing === true) !== playing) {
      drawn.element.classList.toggle('playing', playing);
      drawn.element.dataset.playing = String(playing);
    }
  }

  /** The row's parts for what it shows: a picture, a number and a count where the row has them. */
  #build(drawn: DrawnRow, row: ColumnRow): void {
    const span = (className: string) => {
      const element = document.createElement('span');
      element.className = className;
      return element;
    };
    drawn.picture = row.logo === undefined ? null : iconElement();
    drawn.number = hasNumber(row) ? span('live-row-number') : null;
    drawn.title = span('live-row-title');
    drawn.count = row.count === undefined ? null : span('live-row-count');
    drawn.element.replaceChildren(...[drawn.picture, drawn.number, drawn.title, drawn.count].filter((part) => part !== null));
  }

  /** The logo once the list has rested since the row came, else (or when it fails) the icon. */
  #showPicture(drawn: DrawnRow): void {
    const old = drawn.picture;
    const logo = drawn.row?.logo;
    if (old === null || logo === undefined) return;
    const wanted = logo !== '' && drawn.failed !== logo && drawn.logoReady;
    if (wanted === old instanceof HTMLImageElement && (!wanted || old.getAttribute('src') === logo)) return;
    let picture: HTMLElement;
    if (wanted) {
      // Rows are drawn only near the view and their logos once it rests, so the browser's lazy
      // loading would only add its visibility checks to every frame.
      const image = document.createElement('img');
      image.className = 'live-row-logo';
      image.alt = '';
      image.width = 22;
      image.height = 22;
      image.decoding = 'async';
      image.onerror = () => {
        if (drawn.picture !== image) return;
        drawn.failed = logo;
        this.#showPicture(drawn);
      };
      image.src = logo;
      picture = image;
    } else {
      picture = iconElement();
    }
    old.replaceWith(picture);
    drawn.picture = picture;
  }

  /** The rows still waiting get their logos when the list next rests. */
  #logosAtRest(): void {
    if (this.#waitingForRest !== null) return;
    let waiting = false;
    for (const drawn of this.#drawn.values()) waiting ||= !drawn.logoReady;
    if (!waiting) return;
    this.#waitingForRest = this.#rest.whenResting(() => {
      this.#waitingForRest = null;
      for (const drawn of this.#drawn.values()) {
        if (drawn.logoReady) continue;
        drawn.logoReady = true;
        this.#showPicture(drawn);
      }
    });
  }

  /**
   * Brings the semi-bold copies of the rows' texts up to date: now, or (for many rows) after the
   * frame that shows them, all but the highlighted row's, which shows its copy.
   */
  #copyTexts(now: boolean): void {
    if (!now) {
      this.#copyingLater ??= afterNextPaint(() => {
        this.#copyingLater = null;
        this.#copyTexts(true);
      });
      return;
    }
    for (const drawn of this.#drawn.values()) copyTexts(drawn);
  }

  #highlight(drawn: DrawnRow, selected: boolean, focused: boolean): void {
    if (selected) copyTexts(drawn);
    if (drawn.selected === selected && drawn.focused === focused) return;
    const { element } = drawn;
    element.classList.toggle('selected', selected);
    element.classList.toggle('focused', focused);
    element.classList.toggle('highlighted', focused);
    element.dataset.selected = String(selected);
    element.dataset.focused = String(focused);
    drawn.selected = selected;
    drawn.focused = focused;
  }

  /** Forgets the rest it waits for. */
  dispose(): void {
    this.#waitingForRest?.();
    this.#waitingForRest = null;
    this.#copyingLater?.();
    this.#copyingLater = null;
  }
}

const hasNumber = (row: ColumnRow) => row.number !== undefined && row.number !== '';

/** A text of the row; its semi-bold copy follows (see `copyTexts`). */
function setText(drawn: DrawnRow, part: HTMLSpanElement, text: string): void {
  part.textContent = text;
  drawn.copied = false;
}

/**
 * Copies the row's texts to their `data-text`, from which the style lays each out once more in
 * semi-bold over it: the highlight then shows the one and hides the other, a change of colour
 * that needs no layout, where a change of weight would lay the rows out again.
 */
function copyTexts(drawn: DrawnRow): void {
  if (drawn.copied) return;
  drawn.copied = true;
  for (const part of [drawn.number, drawn.title, drawn.count]) if (part !== null) part.dataset.text = part.textContent ?? '';
}

function newRow(): DrawnRow {
  const element = document.createElement('div');
  element.className = 'live-row';
  element.dataset.testid = 'live-row';
  element.dataset.selected = 'false';
  element.dataset.focused = 'false';
  element.dataset.playing = 'false';
  return { element, row: null, index: -1, selected: false, focused: false, logoReady: false, failed: null, picture: null, number: null, title: null, count: null, copied: false };
}

/** The symbol (television, or play on the selected row) is the row's style, so a highlight move restyles it with the row. */
function iconElement(): HTMLSpanElement {
  const icon = document.createElement('span');
  icon.className = 'live-row-icon';
  icon.dataset.testid = 'live-row-icon';
  return icon;
}
