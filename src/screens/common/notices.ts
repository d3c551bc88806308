import { StateController } from '../../core/state-controller.ts';

export type NoticeKind = 'success' | 'failure';

export interface Notice {
  /** Tells one notice from the next, so a repeated text still shows afresh. */
  readonly id: number;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly message: string;
}

export const NOTICE_DURATION_MS = 4000;

/** The one floating notice at the bottom of the screen; a new notice replaces the one showing. */
export class NoticeCenter extends StateController<Notice | null> {
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
  }

  showSuccess(title: string, message: string): void {
    this.#show('success', title, message);
  }

  showFailure(title: string, message: string): void {
    this.#show('failure', title, message);
  }

  dismiss(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.state !== null) this.publish(null);
  }

  #show(kind: NoticeKind, title: string, message: string): void {
    this.dismiss();
    this.publish({ id: this.#nextId++, kind, title, message });
    this.#timer = setTimeout(() => this.dismiss(), NOTICE_DURATION_MS);
  }
}
