import { StateController } from '../core/state-controller.ts';

/** The signal's state: always the text "null". A fresh object per signal, so none is skipped as a repeat. */
export interface SignInRefresh {
  readonly text: 'null';
}

/** Tells the two sign-in screens to rebuild: after a demonstration sign-in and on sign-out. */
export class SignInRefreshSignal extends StateController<SignInRefresh> {
  readonly #setLandscape: () => void;

  constructor(setLandscape: () => void) {
    super({ text: 'null' });
    this.#setLandscape = setLandscape;
  }

  signal(): void {
    this.#setLandscape();
    this.publish({ text: 'null' });
  }
}
