import { useEffect, useRef } from 'react';
import { Power } from 'lucide-react';
import { translate } from '../core/i18n.ts';
import { normaliseKeyEvent } from '../platform/remote-keys.ts';
import { isActivationKey } from '../screens/common/remote-navigation.ts';
import './closed-screen.css';

/**
 * What a browser shows once the application has closed: a tab cannot end itself, so instead of
 * a blank page that no key revives, a small notice that OK (or a tap) opens the application again.
 */
export function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  const focusNode = useRef<HTMLDivElement>(null);
  const latest = useRef(onReopen);
  latest.current = onReopen;

  useEffect(() => {
    focusNode.current?.focus({ preventScroll: true });
    let reopened = false;
    const reopen = () => {
      if (reopened) return;
      reopened = true;
      latest.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const key = normaliseKeyEvent(event);
      if (key === null || !isActivationKey(key)) return;
      event.preventDefault();
      reopen();
    };
    document.addEventListener('keydown', onKeyDown);
    focusNode.current?.addEventListener('click', reopen);
    const node = focusNode.current;
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      node?.removeEventListener('click', reopen);
    };
  }, []);

  return (
    <div ref={focusNode} className="closed-screen" tabIndex={-1} role="status">
      <Power className="closed-screen-icon" size={36} />
      <p className="closed-screen-title">{translate('app_closed')}</p>
      <p className="closed-screen-hint">{translate('app_closed_reopen')}</p>
    </div>
  );
}
