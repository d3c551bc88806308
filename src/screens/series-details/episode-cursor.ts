import { StateController } from '../../core/state-controller.ts';

/**
 * The episode cursor of the series details screen, kept outside the screen's own state so that
 * a press in the episode list redraws that list alone.
 */
export class EpisodeCursor extends StateController<number> {
  constructor() {
    super(0);
  }

  moveTo(index: number): void {
    this.publish(index);
  }
}
