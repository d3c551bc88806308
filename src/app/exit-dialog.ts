import { translate } from '../core/i18n.ts';
import type { ModalLayer } from '../screens/common/modal-layer.ts';
import { confirm } from './confirm-dialog.tsx';

/** `ExitDialog`: asks whether to close the application and calls `exit` on yes. */
export async function showExitDialog(modals: ModalLayer, exit: () => void): Promise<void> {
  const yes = await confirm(modals, {
    title: translate('exit_title'),
    message: translate('exit_msg'),
    confirmLabel: translate('yes'),
    cancelLabel: translate('no'),
  });
  if (yes) exit();
}
