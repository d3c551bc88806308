/*
 * Shows how to reach the pairing page from a phone and hands on the texts that come back. An
 * effect creates one PairingController per mount; its states drive what is drawn: nothing while
 * starting, a note when pairing cannot be offered, and the QR code with address and code when
 * ready. Received texts bypass that state and go straight to the caller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Smartphone } from 'lucide-react';
import { currentLocale } from '../../core/i18n.ts';
import { pairingLink, type PairingTexts } from '../../platform/pairing-protocol.ts';
import { createPairingTransport } from '../../platform/pairing-transport.ts';
import { PairingController, type PairingState } from '../../provider/pairing-controller.ts';
import { useTranslate } from '../common/shell-context.ts';
import { QrCodeImage } from './qr-code-image.tsx';

/**
 * Beside the television form: a QR code and a short address with a code, so the account can be
 * typed on a phone. What the phone sends comes to `onTexts`. A new code follows every use.
 */
export function PairingPanel({ onTexts }: { onTexts: (texts: PairingTexts) => void }) {
  const translate = useTranslate();
  const [state, setState] = useState<PairingState>({ type: 'starting' });
  const latest = useRef(onTexts);
  // Renewed at each render, so the controller, created once, calls the newest onTexts. With
  // onTexts as an effect dependency, a new callback would restart pairing and replace the code on
  // display.
  latest.current = onTexts;
  useEffect(() => {
    const controller = new PairingController(createPairingTransport(), (texts) => latest.current(texts));
    // Subscribed before start, so that a state sent during start is not missed.
    const unsubscribe = controller.subscribe(setState);
    controller.start();
    return () => {
      // Unsubscribed first, so dispose cannot set state on a panel that is going away.
      unsubscribe();
      controller.dispose();
    };
  }, []);

  if (state.type === 'starting') return null;
  if (state.type !== 'ready') {
    return (
      <aside className="pairing-panel" data-testid="pairing-panel">
        <h2 className="pairing-title">
          <Smartphone size={18} /> {translate('pair_title')}
        </h2>
        <p className="pairing-note">{translate(state.type === 'unreachable' ? 'pair_unreachable' : 'pair_unavailable')}</p>
      </aside>
    );
  }
  const shortAddress = state.address.replace(/^https?:\/\//, '');
  // Split after three characters for reading: 123456 shows as 123 456. The QR link gets the code
  // without the space and the address with its scheme.
  const spacedCode = `${state.code.slice(0, 3)} ${state.code.slice(3)}`;
  return (
    <aside className="pairing-panel" data-testid="pairing-panel">
      <h2 className="pairing-title">
        <Smartphone size={18} /> {translate('pair_title')}
      </h2>
      <QrCodeImage className="pairing-qr" text={pairingLink(state.address, state.code, currentLocale.state ?? 'pt_BR')} label={translate('pair_scan')} />
      <p className="pairing-note">
        {withPlaceholders(translate('pair_open'), {
          address: <span className="pairing-address">{shortAddress}</span>,
          code: (
            <span className="pairing-code" data-testid="pairing-code">
              {spacedCode}
            </span>
          ),
        })}
      </p>
      <p className="pairing-note dim">{translate('pair_scan')}</p>
    </aside>
  );
}

/** A text with "{name}" placeholders, each replaced by its element. */
function withPlaceholders(text: string, parts: Record<string, ReactNode>): ReactNode[] {
  // Splitting on a pattern with a group keeps the names, at the odd indexes: 'Open {address} now'
  // gives 'Open ', 'address', ' now'. A name without an element is shown as its bare word.
  return text.split(/\{(\w+)\}/).map((piece, index) => (index % 2 === 1 ? <span key={index}>{parts[piece] ?? piece}</span> : piece));
}
