/*
 * Renders the current notice of the centre it is given, redrawn through `useController` as that
 * state changes. The notice's id is the card's key, so a notice with a new id gets a fresh element
 * instead of reusing the old one.
 */
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { NoticeCenter } from './notices.ts';
import { useController } from './use-controller.ts';
import './common.css';

/** The floating notice at the bottom of the screen. */
export function NoticeHost({ notices }: { notices: NoticeCenter }) {
  const notice = useController(notices);
  if (notice === null) return null;
  // Every kind other than `success` gets the alert icon.
  const Icon = notice.kind === 'success' ? CircleCheck : CircleAlert;
  return (
    <div className="notice-bar" role="status" aria-live="polite">
      <div key={notice.id} className={`notice-card ${notice.kind}`} data-kind={notice.kind}>
        <Icon className="notice-icon" />
        <div className="notice-texts">
          <div className="notice-title">{notice.title}</div>
          {notice.message !== '' && <div className="notice-message">{notice.message}</div>}
        </div>
      </div>
    </div>
  );
}
