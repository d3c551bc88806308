import { StateController } from '../../core/state-controller.ts';

/** The controls hide after this long without a key. */
export const CONTROLS_HIDE_DELAY_MS = 5000;
/** Showing and hiding fade over this long (the CSS transition of the controls layer). */
export const CONTROLS_FADE_MS = 250;

/**
 * Whether a player's on-screen controls are shown, with their hide timer. The timer runs on the
 * page's clock, so a test moves it forward instead of waiting.
 */
export class ControlsVisibility extends StateController<boolean> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(true);
  }

  /** Starts the hide timer afresh; a running one is cancelled first. */
  restartTimer(): void {
    this.cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.publish(false);
    }, CONTROLS_HIDE_DELAY_MS);
  }

  /** Stops the hide timer (a track chooser is open, or the screen goes). */
  cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  show(): void {
    this.publish(true);
    this.restartTimer();
  }

  hide(): void {
    this.cancelTimer();
    this.publish(false);
  }

  /** A tap on the picture: hiding cancels the timer, showing restarts it. */
  toggle(): void {
    if (this.state) this.hide();
    else this.show();
  }

  /** While the controls are hidden a key only shows them; true when it was used up that way. */
  takeKeyWhileHidden(): boolean {
    if (this.state) return false;
    this.show();
    return true;
  }
}
