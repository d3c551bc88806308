import { normaliseKeyEvent, type KeyEventLike, type LogicalKey } from '../../platform/remote-keys.ts';
import { rotateArrow } from './remote-navigation.ts';

/** Handles one key (already rotated); true when it consumed it. */
export type KeyHandler = (key: LogicalKey) => boolean;

export interface RemoteKeyDispatcherOptions {
  /** Quarter turns of the remote's arrows, read at every key. */
  rotation: () => number;
  /** The platform's back action, for a back key nobody consumed. */
  systemBack: () => void;
}

/**
 * Routes every remote key to the one layer that holds the focus: the top modal, or else the
 * current screen. A back key that layer does not consume becomes the system back action.
 */
export class RemoteKeyDispatcher {
  readonly #screens = new Map<number, KeyHandler>();
  readonly #modals: KeyHandler[] = [];
  readonly #options: RemoteKeyDispatcherOptions;
  #currentScreen: number | null = null;

  constructor(options: RemoteKeyDispatcherOptions) {
    this.#options = options;
  }

  /** The route entry whose screen receives keys while no modal is open. */
  setCurrentScreen(entryKey: number): void {
    this.#currentScreen = entryKey;
  }

  attachScreen(entryKey: number, handler: KeyHandler): () => void {
    this.#screens.set(entryKey, handler);
    return () => {
      if (this.#screens.get(entryKey) === handler) this.#screens.delete(entryKey);
    };
  }

  attachModal(handler: KeyHandler): () => void {
    this.#modals.push(handler);
    return () => {
      const index = this.#modals.lastIndexOf(handler);
      if (index >= 0) this.#modals.splice(index, 1);
    };
  }

  /** Dispatches one DOM key event; true when it was consumed (the caller prevents the default). */
  dispatch(event: KeyEventLike): boolean {
    const logical = normaliseKeyEvent(event);
    if (logical === null) return false;
    const key = rotateArrow(logical, this.#options.rotation());
    const modal = this.#modals[this.#modals.length - 1];
    const handler = modal ?? (this.#currentScreen === null ? undefined : this.#screens.get(this.#currentScreen));
    if (handler?.(key) === true) return true;
    if (key === 'GoBack' || key === 'BrowserBack') {
      this.#options.systemBack();
      return true;
    }
    return false;
  }
}
