/*
 * Asks a yes-or-no question in a modal and resolves with the answer. `confirm` puts the dialog on
 * the modal layer, and the dialog ends by calling `close` with true or false, from a key or a tap.
 */
import { useState } from 'react';
import { isActivationKey } from '../screens/common/remote-navigation.ts';
import type { ModalLayer } from '../screens/common/modal-layer.ts';
import { useModalKeys, type ConfirmOptions } from '../screens/common/shell-context.ts';

/** `ConfirmDialog`: the one confirmation of the application. Yes only when confirm is chosen. */
export function confirm(modals: ModalLayer, options: ConfirmOptions): Promise<boolean> {
  return modals.show<boolean>((close) => <ConfirmDialog {...options} close={close} />, false);
}

type Choice = 'cancel' | 'confirm';

function ConfirmDialog({ title, message, confirmLabel, cancelLabel, close }: ConfirmOptions & { close: (yes: boolean) => void }) {
  // Confirm starts highlighted, so OK pressed straight away answers yes.
  const [selected, setSelected] = useState<Choice>('confirm');
  const focusNode = useModalKeys<HTMLDivElement>((key) => {
    // Left and right name a side instead of toggling, so a repeated press stays where it is.
    if (key === 'ArrowLeft') setSelected('cancel');
    else if (key === 'ArrowRight') setSelected('confirm');
    else if (isActivationKey(key)) close(selected === 'confirm');
    else if (key === 'Escape' || key === 'GoBack') close(false);
    // Every other key is swallowed while the dialog is open.
    return true;
  });
  // A tap on the barrier answers no. The box stops its clicks from bubbling there; otherwise a tap
  // on the message would cancel, and one on confirm would call `close(true)` and then
  // `close(false)`.
  return (
    <div className="modal-barrier confirm-barrier" onClick={() => close(false)}>
      <div
        ref={focusNode}
        tabIndex={-1}
        role="alertdialog"
        aria-label={title}
        className="confirm-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="confirm-title">{title}</div>
        <div className="confirm-message">{message}</div>
        <div className="confirm-buttons">
          <button
            type="button"
            tabIndex={-1}
            className={selected === 'cancel' ? 'confirm-button highlighted' : 'confirm-button'}
            onClick={() => close(false)}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            tabIndex={-1}
            className={selected === 'confirm' ? 'confirm-button primary highlighted' : 'confirm-button primary'}
            onClick={() => close(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
