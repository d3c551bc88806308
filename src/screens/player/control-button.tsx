import { memo } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface ControlButtonProps {
  icon: LucideIcon;
  /** Empty for a button that shows its icon alone. */
  label: string;
  focused: boolean;
  onActivate: () => void;
  badge?: string;
  disabled?: boolean;
  /** The Play/Pause button: drawn larger. */
  primary?: boolean;
  testId?: string;
}

/** One button of a player's control bars. Taps act at once; the remote cursor is the screen's. */
export const ControlButton = memo(function ControlButton({ icon: Icon, label, focused, onActivate, badge, disabled = false, primary = false, testId }: ControlButtonProps) {
  const className = ['control-button', focused && 'highlighted', disabled && 'disabled', primary && 'primary'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      tabIndex={-1}
      className={className}
      data-testid={testId}
      data-focused={focused}
      aria-disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onActivate();
      }}
    >
      <Icon className="control-button-icon" aria-hidden />
      {label !== '' && <span className="control-button-label">{label}</span>}
      {badge !== undefined && <span className="control-button-badge">{badge}</span>}
    </button>
  );
});
