import type { ModalLayer } from './modal-layer.ts';
import { useController } from './use-controller.ts';

/** Draws the open modals over the screens, newest on top. */
export function ModalHost({ modals }: { modals: ModalLayer }) {
  const entries = useController(modals);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="modal-layer">
          {entry.content}
        </div>
      ))}
    </>
  );
}
