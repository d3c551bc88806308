import { StateController } from '../../core/state-controller.ts';

/**
 * The cursor of one of the series details' lists, kept outside the screen's own state so that a
 * press redraws that list alone.
 */
export class ListCursor extends StateController<number> {
  constructor() {
    super(0);
  }

  moveTo(index: number): void {
    this.publish(index);
  }
}
