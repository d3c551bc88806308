/*
 * Draws a modal keyboard that edits the caller's text controller from remote keys and taps alike.
 * Either input becomes a KeyPress from the keyboard-state functions, and one local function,
 * apply, carries it out: cursor, layout, text, reveal and closing. The full keyboard state sits in
 * a ref so that moving the cursor needs no render, while React state holds what changes the
 * drawing. Closing returns no text, because each edit has already gone to the controller by then.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ArrowBigUp, Check, Delete, Space } from 'lucide-react';
import {
  displayedText,
  initialKeyboardState,
  keyboardKeyDown,
  keyboardRows,
  keyFace,
  pressKeyboardKey,
  type KeyPress,
  type KeyboardKey,
  type KeyboardLayout,
  type KeyboardState,
} from './keyboard-state.ts';
import type { ModalLayer } from './modal-layer.ts';
import { scaleFor, useModalKeys, useScreenHeight } from './shell-context.ts';
import type { TextController } from './text-controller.ts';
import { useController } from './use-controller.ts';
import { useStableCallback } from './use-latest.ts';
import { useMovingHighlight } from './moving-highlight.ts';
import './common.css';

/** How long the last typed character of a masked field shows in clear. */
export const REVEAL_MS = 1000;

/**
 * Without a label the panel has neither a heading line nor an accessible name; without masked the
 * text shows in clear.
 */
export interface KeyboardOptions {
  label?: string;
  masked?: boolean;
}

/** Shows the on-screen keyboard over the screen; resolves when it closes. The caller reads its field. */
export function openKeyboard(modals: ModalLayer, controller: TextController, options: KeyboardOptions = {}): Promise<void> {
  return modals.show<void>(
    (close) => <OnScreenKeyboard controller={controller} label={options.label ?? ''} masked={options.masked ?? false} close={close} />,
    undefined,
  );
}

interface OnScreenKeyboardProps {
  controller: TextController;
  label: string;
  masked: boolean;
  close: () => void;
}

// The cursor moves on the page (see MovingHighlight): a press renders only when what the keys
// show changes (shift, the symbols layout) or the text does.
function OnScreenKeyboard({ controller, label, masked, close }: OnScreenKeyboardProps) {
  // Cursor, shift and symbols as the last press left them. Being a ref, it is up to date at once,
  // so a second press arriving before the next render still starts from the first one's result.
  const state = useRef<KeyboardState>(initialKeyboardState);
  const [layout, setLayout] = useState<KeyboardLayout>(initialKeyboardState);
  const [justTyped, setJustTyped] = useState(false);
  const highlight = useMovingHighlight(keyId(initialKeyboardState.row, initialKeyboardState.column));
  const revealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scale = scaleFor(useScreenHeight(), 620, 0.6, 1.0);

  // A reveal timer still pending when the keyboard closes must not set state on it afterwards.
  useEffect(() => () => clearTimeout(revealTimer.current), []);

  const apply = (press: KeyPress) => {
    // Taken before the ref is overwritten, since the layout check below compares the old flags
    // with the new.
    const before = state.current;
    const next = press.state;
    state.current = next;
    highlight.moveTo(keyId(next.row, next.column));
    // The setter gets a new object, which would render the keys even with equal flags; a move from
    // 0:1 to 0:2 must not reach it.
    if (next.shift !== before.shift || next.symbols !== before.symbols) setLayout({ shift: next.shift, symbols: next.symbols });
    if (press.text !== controller.text) controller.setText(press.text);
    // Each character typed into a masked field restarts the full second: with one at 0 ms and
    // another at 600 ms, the second stays in clear until 1600 ms. Without clearing the old timer
    // it would be hidden at 1000 ms.
    if (press.appended && masked) {
      setJustTyped(true);
      clearTimeout(revealTimer.current);
      revealTimer.current = setTimeout(() => setJustTyped(false), REVEAL_MS);
    }
    // Closing comes last, so the final text is in the controller before the caller's promise
    // resolves and it reads its field.
    if (press.done) close();
  };

  const focusNode = useModalKeys<HTMLDivElement>((key) => {
    const press = keyboardKeyDown(state.current, controller.text, key);
    // A null press means the keyboard has no use for the key; false reports it as not consumed.
    if (press === null) return false;
    apply(press);
    return true;
  });

  // A tap first moves the cursor to the key, then presses it.
  const tap = (row: number, column: number, key: KeyboardKey) => apply(pressKeyboardKey({ ...state.current, row, column }, controller.text, key));
  // The key caps are memoized and tap is a new function at each render, so passing tap itself
  // would redraw every cap.
  const onTap = useStableCallback(tap);

  // A click on the barrier closes the keyboard, so the panel stops its own clicks from bubbling
  // there; otherwise each tapped key would close it too. The s or l in a cap's React key mounts
  // fresh caps when the symbols layout switches, while shift keeps the caps and changes their
  // faces.
  return (
    <div className="modal-barrier keyboard-barrier" onClick={close}>
      <div
        ref={focusNode}
        tabIndex={-1}
        className="keyboard-panel"
        role="dialog"
        aria-label={label || undefined}
        style={{ '--s': scale } as CSSProperties}
        onClick={(event) => event.stopPropagation()}
      >
        {label !== '' && <div className="keyboard-label">{label}</div>}
        <KeyboardText controller={controller} masked={masked} justTyped={justTyped} />
        <div className="keyboard-rows">
          {keyboardRows(layout).map((keys, row) => (
            <div className="keyboard-row" key={row}>
              {keys.map((key, column) => (
                <KeyCap
                  key={`${layout.symbols ? 's' : 'l'}${column}`}
                  keyName={key}
                  row={row}
                  column={column}
                  face={keyFace(layout, key)}
                  shiftOn={key === 'shift' && layout.shift}
                  cellRef={highlight.cell(keyId(row, column))}
                  onTap={onTap}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Names a key's cell for the highlight. The colon keeps row 1, column 11 ("1:11") apart from row
 * 11, column 1 ("11:1").
 */
const keyId = (row: number, column: number) => `${row}:${column}`;

/** The edited text; it redraws on its own as the text changes. */
function KeyboardText({ controller, masked, justTyped }: { controller: TextController; masked: boolean; justTyped: boolean }) {
  const { text } = useController(controller);
  return (
    <div className="keyboard-text" data-testid="keyboard-text">
      {displayedText(text, masked, justTyped)}
    </div>
  );
}

interface KeyCapProps {
  keyName: KeyboardKey;
  row: number;
  column: number;
  face: string;
  shiftOn: boolean;
  /**
   * Used as a ref callback; the function it returns is the cleanup React runs when the button goes
   * away.
   */
  cellRef: (element: HTMLElement | null) => () => void;
  onTap: (row: number, column: number, key: KeyboardKey) => void;
}

// Redrawn only when its face changes; the highlight is the MovingHighlight's.
const KeyCap = memo(function KeyCap({ keyName, row, column, face, shiftOn, cellRef, onTap }: KeyCapProps) {
  const classes = ['keyboard-key'];
  if (keyName === 'done') classes.push('done');
  if (keyName === 'space') classes.push('space');
  if (shiftOn) classes.push('shift-on');
  if (keyName === 'sym' || keyName === 'abc') classes.push('small-face');
  return (
    <button type="button" tabIndex={-1} ref={cellRef} className={classes.join(' ')} data-key={keyName} onClick={() => onTap(row, column, keyName)}>
      <KeyFace keyName={keyName} face={face} />
    </button>
  );
});

function KeyFace({ keyName, face }: { keyName: KeyboardKey; face: string }) {
  switch (keyName) {
    case 'back':
      return <Delete aria-label="back" />;
    case 'space':
      return <Space aria-label="space" />;
    case 'shift':
      return <ArrowBigUp aria-label="shift" />;
    case 'done':
      return <Check aria-label="done" />;
    case 'sym':
      return <>?#</>;
    case 'abc':
      return <>ABC</>;
    // These keys show the face worked out from the layout, so shift and symbols can change them;
    // the keys above ignore it.
    default:
      return <>{face}</>;
  }
}
