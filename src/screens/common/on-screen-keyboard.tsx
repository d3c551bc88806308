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
  type KeyboardState,
} from './keyboard-state.ts';
import type { ModalLayer } from './modal-layer.ts';
import { scaleFor, useModalKeys, useScreenHeight } from './shell-context.ts';
import type { TextController } from './text-controller.ts';
import { useController } from './use-controller.ts';
import { useStableCallback } from './use-latest.ts';
import './common.css';

/** How long the last typed character of a masked field shows in clear. */
export const REVEAL_MS = 1000;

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

function OnScreenKeyboard({ controller, label, masked, close }: OnScreenKeyboardProps) {
  const [state, setState] = useState<KeyboardState>(initialKeyboardState);
  const [justTyped, setJustTyped] = useState(false);
  const revealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { text } = useController(controller);
  const scale = scaleFor(useScreenHeight(), 620, 0.6, 1.0);

  useEffect(() => () => clearTimeout(revealTimer.current), []);

  const apply = (press: KeyPress) => {
    setState(press.state);
    if (press.text !== controller.text) controller.setText(press.text);
    if (press.appended && masked) {
      setJustTyped(true);
      clearTimeout(revealTimer.current);
      revealTimer.current = setTimeout(() => setJustTyped(false), REVEAL_MS);
    }
    if (press.done) close();
  };

  const focusNode = useModalKeys<HTMLDivElement>((key) => {
    const press = keyboardKeyDown(state, controller.text, key);
    if (press === null) return false;
    apply(press);
    return true;
  });

  // A tap first moves the cursor to the key, then presses it.
  const tap = (row: number, column: number, key: KeyboardKey) => apply(pressKeyboardKey({ ...state, row, column }, controller.text, key));
  const onTap = useStableCallback(tap);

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
        <div className="keyboard-text" data-testid="keyboard-text">
          {displayedText(text, masked, justTyped)}
        </div>
        <div className="keyboard-rows">
          {keyboardRows(state).map((keys, row) => (
            <div className="keyboard-row" key={row}>
              {keys.map((key, column) => (
                <KeyCap
                  key={`${state.symbols ? 's' : 'l'}${column}`}
                  keyName={key}
                  row={row}
                  column={column}
                  face={keyFace(state, key)}
                  highlighted={state.row === row && state.column === column}
                  shiftOn={key === 'shift' && state.shift}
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

interface KeyCapProps {
  keyName: KeyboardKey;
  row: number;
  column: number;
  face: string;
  highlighted: boolean;
  shiftOn: boolean;
  onTap: (row: number, column: number, key: KeyboardKey) => void;
}

// An arrow press redraws only the two keys the cursor moved between.
const KeyCap = memo(function KeyCap({ keyName, row, column, face, highlighted, shiftOn, onTap }: KeyCapProps) {
  const classes = ['keyboard-key'];
  if (highlighted) classes.push('highlighted');
  if (keyName === 'done') classes.push('done');
  if (keyName === 'space') classes.push('space');
  if (shiftOn) classes.push('shift-on');
  if (keyName === 'sym' || keyName === 'abc') classes.push('small-face');
  return (
    <button type="button" tabIndex={-1} className={classes.join(' ')} data-key={keyName} onClick={() => onTap(row, column, keyName)}>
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
    default:
      return <>{face}</>;
  }
}
