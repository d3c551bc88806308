import { useLayoutEffect, useState } from 'react';

/** The class of the element under the remote's cursor. */
export const HIGHLIGHTED = 'highlighted';

/**
 * The remote's highlight, moved on the page itself: the cell under the cursor carries the class
 * `highlighted`, put there by this object rather than by a render, so that an arrow press touches
 * the two cells it moves between and runs no React work before its frame. What the cells show
 * stays React's; the cells leave `highlighted` out of the classes they render.
 */
export class MovingHighlight<Id> {
  readonly #cells = new Map<Id, HTMLElement>();
  readonly #refs = new Map<Id, (element: HTMLElement | null) => () => void>();
  #at: Id;

  constructor(at: Id) {
    this.#at = at;
  }

  /** The cell under the cursor (it need not be drawn). */
  get at(): Id {
    return this.#at;
  }

  moveTo(id: Id): void {
    if (Object.is(id, this.#at)) return;
    this.#cells.get(this.#at)?.classList.remove(HIGHLIGHTED);
    this.#at = id;
    this.#cells.get(id)?.classList.add(HIGHLIGHTED);
  }

  /** The ref of the cell `id`: one function per cell, so a redraw of the cell leaves it attached. */
  cell(id: Id): (element: HTMLElement | null) => () => void {
    let ref = this.#refs.get(id);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) return () => {};
        this.#cells.set(id, element);
        element.classList.toggle(HIGHLIGHTED, Object.is(id, this.#at));
        return () => {
          if (this.#cells.get(id) === element) this.#cells.delete(id);
        };
      };
      this.#refs.set(id, ref);
    }
    return ref;
  }

  /** Puts the class back on the cursor's cell, after a render rewrote its classes. */
  restore(): void {
    this.#cells.get(this.#at)?.classList.add(HIGHLIGHTED);
  }
}

/**
 * A highlight for the calling component's cells, starting on `at`. After each of the component's
 * renders it is put back wherever React rewrote a cell's classes.
 */
export function useMovingHighlight<Id>(at: Id): MovingHighlight<Id> {
  const [highlight] = useState(() => new MovingHighlight(at));
  useLayoutEffect(() => highlight.restore());
  return highlight;
}
