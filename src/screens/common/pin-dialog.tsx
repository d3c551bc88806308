/*
 * Shows a modal PIN pad and resolves with the digits entered, or with null when it is cancelled.
 * Remote keys and taps both go through the pin-pad-state functions, whose step says what the new
 * state is and whether to close. The local function apply stores that state in a ref for the next
 * press, moves the highlight, and updates the digits that the dots are drawn from. Whether the PIN
 * is the right one is left to the caller.
 */
import { memo, useRef, useState, type CSSProperties } from 'react';
import { Check, Delete, Lock } from 'lucide-react';
import { initialPinPadState, PIN_LENGTH, pinPadKeyDown, pinPadKeys, pressPinPadKey, type PinPadKey, type PinPadStep } from './pin-pad-state.ts';
import type { ModalLayer } from './modal-layer.ts';
import { scaleFor, useModalKeys, useTranslate, useScreenHeight } from './shell-context.ts';
import { useStableCallback } from './use-latest.ts';
import { useMovingHighlight } from './moving-highlight.ts';
import './common.css';

/** Asks for a four-digit PIN; null when the viewer cancels. */
export function askPin(modals: ModalLayer, title: string, message?: string): Promise<string | null> {
  return modals.show<string | null>((close) => <PinDialog title={title} message={message ?? ''} close={close} />, null);
}

interface PinDialogProps {
  title: string;
  message: string;
  close: (pin: string | null) => void;
}

// The cursor moves on the page (see MovingHighlight): a press renders only when the digits change.
function PinDialog({ title, message, close }: PinDialogProps) {
  const translate = useTranslate();
  const state = useRef(initialPinPadState);
  const [digits, setDigits] = useState(initialPinPadState.digits);
  const highlight = useMovingHighlight(initialPinPadState.cursor);
  const height = useScreenHeight();
  const scale = scaleFor(height, 560, 0.55, 1.0);

  const apply = (step: PinPadStep) => {
    const before = state.current;
    state.current = step.state;
    highlight.moveTo(step.state.cursor);
    if (step.state.digits !== before.digits) setDigits(step.state.digits);
    // Three cases: undefined keeps the dialog open, null closes it without a PIN, a string closes
    // it with one. A plain truth test would leave Escape without effect.
    if (step.close !== undefined) close(step.close);
  };
  // Every key counts as consumed, even one that changes nothing; an ignored BrowserBack would
  // otherwise go on to become the system back action.
  const focusNode = useModalKeys<HTMLDivElement>((key) => {
    apply(pinPadKeyDown(state.current, key));
    return true;
  });

  // A tap first moves the cursor to the key, then presses it.
  const tap = (index: number) => apply(pressPinPadKey({ ...state.current, cursor: index }, pinPadKeys[index]!));
  // Keeps the handler's identity steady, so the memoized keys are not redrawn with each digit.
  const onTap = useStableCallback(tap);

  // The barrier and the cancel button both close with null, and the dialog stops its own clicks so
  // that a tapped key does not reach the barrier. The message is dropped on screens lower than
  // 340. With three digits entered, the dots at 0, 1 and 2 are filled.
  return (
    <div className="modal-barrier pin-barrier" onClick={() => close(null)}>
      <div
        ref={focusNode}
        tabIndex={-1}
        role="dialog"
        aria-label={title}
        className="pin-dialog"
        style={{ '--s': scale } as CSSProperties}
        onClick={(event) => event.stopPropagation()}
      >
        <Lock className="pin-lock" />
        <div className="pin-title">{title}</div>
        {message !== '' && height >= 340 && <div className="pin-message">{message}</div>}
        <div className="pin-dots" data-testid="pin-dots" data-count={digits.length}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <span key={index} className={index < digits.length ? 'pin-dot filled' : 'pin-dot'} />
          ))}
        </div>
        <div className="pin-pad">
          {pinPadKeys.map((key, index) => (
            <PinKey key={key} index={index} padKey={key} cellRef={highlight.cell(index)} onTap={onTap} />
          ))}
        </div>
        <button type="button" tabIndex={-1} className="pin-cancel" onClick={() => close(null)}>
          {translate('cancel')}
        </button>
      </div>
    </div>
  );
}

interface PinKeyProps {
  /**
   * Position in pinPadKeys, which serves as cursor value and highlight cell as well: a tap on 9
   * puts the cursor on delete and presses it.
   */
  index: number;
  padKey: PinPadKey;
  cellRef: (element: HTMLElement | null) => () => void;
  onTap: (index: number) => void;
}

// Drawn once; the highlight is the MovingHighlight's.
const PinKey = memo(function PinKey({ index, padKey, cellRef, onTap }: PinKeyProps) {
  return (
    <button type="button" tabIndex={-1} ref={cellRef} className={padKey === 'ok' ? 'pin-key ok' : 'pin-key'} data-key={padKey} onClick={() => onTap(index)}>
      {padKey === 'delete' ? <Delete aria-label="delete" /> : padKey === 'ok' ? <Check aria-label="OK" /> : padKey}
    </button>
  );
});
