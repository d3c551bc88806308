import { isTextEntryTarget, normaliseKeyEvent, type KeyEventLike, type LogicalKey } from '../../platform/remote-keys.ts';
import { isArrowKey, isSystemBackKey, rotateArrow } from './remote-navigation.ts';

/**
 * Handles one key (already rotated); true when it consumed it. `repeat` marks a held arrow's
 * repeat, which only screens receive, at most one a frame.
 */
export type KeyHandler = (key: LogicalKey, repeat: boolean) => boolean;

export interface RemoteKeyDispatcherOptions {
  /** Quarter turns of the remote's arrows, read at every key. */
  rotation: () => number;
  /** The platform's back action, for a back key nobody consumed. */
  systemBack: () => void;
  /** Runs a task at the next frame; by default the browser's animation frame. */
  nextFrame?: (task: () => void) => void;
}

/** A DOM key event as the dispatcher reads it: where it was aimed decides what Backspace means. */
export interface DispatchedKeyEvent extends KeyEventLike {
  target?: unknown;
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
  #repeatedThisFrame = false;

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
  dispatch(event: DispatchedKeyEvent): boolean {
    const logical = normaliseKeyEvent(event);
    if (logical === null) return false;
    // In a text field Backspace deletes a character, as the viewer expects; it is nobody's key.
    if (logical === 'Backspace' && isTextEntryTarget(event.target)) return false;
    const key = rotateArrow(logical, this.#options.rotation());
    const modal = this.#modals[this.#modals.length - 1];
    const screen = this.#currentScreen === null ? undefined : this.#screens.get(this.#currentScreen);
    if (event.repeat === true) {
      // A held arrow moves a screen's lists, one step a frame so the drawing keeps up; repeats
      // of every other key, and every repeat in a dialog or the keyboard, are swallowed.
      if (modal !== undefined || !isArrowKey(key) || this.#repeatedThisFrame) return true;
      this.#repeatedThisFrame = true;
      this.#nextFrame(() => {
        this.#repeatedThisFrame = false;
      });
      screen?.(key, true);
      return true;
    }
    const handler = modal ?? screen;
    if (handler?.(key, false) === true) return true;
    if (isSystemBackKey(key)) {
      this.#options.systemBack();
      return true;
    }
    return false;
  }

  /**
   * Takes the page's key events in the capture phase, ahead of React's root. A key the remote
   * consumed goes no further, nor does its key-up: no component handles key events itself, and
   * React would look through its tree for handlers at every key-down and key-up of every press.
   * Returns the function that stops listening.
   */
  listenTo(target: Document): () => void {
    const consumed = new Set<string>();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!this.dispatch(event)) return;
      event.preventDefault();
      event.stopPropagation();
      consumed.add(event.key);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (consumed.delete(event.key)) event.stopPropagation();
    };
    target.addEventListener('keydown', onKeyDown, true);
    target.addEventListener('keyup', onKeyUp, true);
    return () => {
      target.removeEventListener('keydown', onKeyDown, true);
      target.removeEventListener('keyup', onKeyUp, true);
    };
  }

  #nextFrame(task: () => void): void {
    if (this.#options.nextFrame !== undefined) this.#options.nextFrame(task);
    else requestAnimationFrame(task);
  }
}
