import type { ReactNode } from 'react';
import { StateController } from '../../core/state-controller.ts';

export interface ModalEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** Closes the modal without a result (back action, a tap on the barrier). */
  readonly dismiss: () => void;
}

/** Modal panels over the current screen, newest on top; each one settles its own promise. */
export class ModalLayer extends StateController<readonly ModalEntry[]> {
  #nextId = 1;

  constructor() {
    super([]);
  }

  /**
   * Shows the content that `build` makes with its close function; resolves with the value the
   * modal closes with, or `dismissed` when it is dismissed.
   */
  show<T>(build: (close: (result: T) => void) => ReactNode, dismissed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.#nextId++;
      let open = true;
      const close = (result: T) => {
        if (!open) return;
        open = false;
        this.publish(this.state.filter((entry) => entry.id !== id));
        resolve(result);
      };
      this.publish([...this.state, { id, content: build(close), dismiss: () => close(dismissed) }]);
    });
  }

  /** Dismisses the top modal; false when none is open. */
  dismissTop(): boolean {
    const top = this.state[this.state.length - 1];
    if (top === undefined) return false;
    top.dismiss();
    return true;
  }
}
