import { StateController } from '../../core/state-controller.ts';

export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The text of one field, owned by the screen; the on-screen keyboard and live fields edit it. */
export class TextController extends StateController<TextValue> {
  constructor(text = '') {
    super({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text and collapses the selection at its end. */
  setText(text: string): void {
    if (text === this.state.text && this.state.selectionStart === text.length && this.state.selectionEnd === text.length) return;
    this.publish({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  /** A live text field reports what the viewer typed, with the caret where the field has it. */
  edit(text: string, selectionStart: number, selectionEnd: number): void {
    this.publish({ text, selectionStart, selectionEnd });
  }
}
