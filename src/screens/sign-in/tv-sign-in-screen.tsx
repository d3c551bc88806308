/*
 * Draws the television sign-in form, whose highlighted position is React state and not the
 * browser's focus. Keys reach the root element, `tvSignInKey` turns them into an outcome, and the
 * screen carries it out by moving the highlight, opening the on-screen keyboard or submitting. The
 * texts live in three controllers shared by the rows, the keyboard and the phone pairing, so all
 * of them write to the same place and `submit` reads from it. As on the phone form,
 * `useSignInOutcome` handles the result.
 */
import { useState } from 'react';
import { Eye, EyeOff, Hash, Lock, User, type LucideIcon } from 'lucide-react';
import type { TranslationKey } from '../../core/i18n.ts';
import { submitSignInForm, tvDemoCode } from '../../provider/sign-in-form.ts';
import { openKeyboard } from '../common/on-screen-keyboard.tsx';
import { TextController } from '../common/text-controller.ts';
import { useScreenKeys, useShell, useTranslate, useTvLayout, useScreenHeight } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import logo from '../../assets/images/pexora_logo.png';
import type { PairingTexts } from '../../platform/pairing-protocol.ts';
import { PairingPanel } from './pairing-panel.tsx';
import { TvSignInFocus, formLift, tvSignInKey } from './tv-sign-in-focus.ts';
import { useDemoEntry, useSignInBack, useSignInOutcome } from './use-sign-in-outcome.ts';
import './sign-in.css';

interface TvField {
  /**
   * Doubles as the index of the field's controller in `texts`, so the positions 0 to 2 must stay
   * in step with that array.
   */
  focus: TvSignInFocus;
  label: TranslationKey;
  Icon: LucideIcon;
}

const TV_FIELDS: readonly TvField[] = [
  { focus: TvSignInFocus.UserName, label: 'username', Icon: User },
  { focus: TvSignInFocus.Password, label: 'password', Icon: Lock },
  { focus: TvSignInFocus.PanelCode, label: 'panel_code', Icon: Hash },
];

/** The route "/register-tv": the sign-in form for television-wide windows, typed with the on-screen keyboard. */
export function TvSignInScreen() {
  const shell = useShell();
  const translate = useTranslate();
  const authController = shell.controllers.get('auth');
  const auth = useController(authController);
  const tvLayout = useTvLayout();
  const height = useScreenHeight();
  // Created once by the lazy initialiser and kept for the life of the screen, so typed text
  // survives the loading view and is there again after a failed sign-in.
  const [texts] = useState(() => [new TextController(), new TextController(), new TextController()] as const);
  const [focus, setFocus] = useState<TvSignInFocus>(TvSignInFocus.UserName);
  const [passwordShown, setPasswordShown] = useState(false);
  const enterDemo = useDemoEntry();
  useSignInOutcome();
  const loading = auth.type === 'AuthLoading';
  // The form is the first route of a television without an account: back asks to close, as home does.
  useSignInBack(loading, () => {
    // Returning false keeps the route in place; leaving is up to the dialog.
    void shell.showExitDialog();
    return false;
  });

  const submit = () => {
    if (loading) return;
    // Read from the controllers at the moment of the call, not from rendered state, so texts set
    // just before are already included. `map` loses the tuple's length, hence the cast.
    const [username, password, panelCode] = texts.map((text) => text.text) as [string, string, string];
    if (submitSignInForm({ username, password, panelCode }, tvDemoCode, authController) === 'demo') enterDemo();
  };

  // What a phone sends fills the fields and signs in, as if typed; an open keyboard gives way to it.
  const fillFromPhone = ({ username, password, panelCode }: PairingTexts) => {
    // Runs until nothing is left to dismiss, so any other open modal closes along with the
    // keyboard.
    while (shell.modals.dismissTop()) continue;
    // The order must match the positions in `texts`: user name, password, panel code. All three
    // are set before `submit` reads them.
    [username, password, panelCode].forEach((value, index) => texts[index]!.setText(value));
    submit();
  };

  const edit = (field: TvSignInFocus) => {
    const text = texts[field as 0 | 1 | 2];
    // The keyboard masks the password even when the eye has made it visible in the form.
    void openKeyboard(shell.modals, text, { masked: field === TvSignInFocus.Password });
  };

  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    // No form is on screen while loading, so keys must not move the hidden highlight or submit
    // again.
    if (loading) return false;
    const outcome = tvSignInKey(focus, key, tvLayout);
    switch (outcome.type) {
      case 'focus':
        setFocus(outcome.focus);
        return true;
      case 'open-keyboard':
        edit(focus);
        return true;
      case 'submit':
        submit();
        return true;
      case 'pass':
        return false;
    }
  });

  // One root element in both states, so the screen keeps the focus through the sign-in.
  if (loading) {
    // This return has to stay below every hook call, because React needs the same hooks in the
    // same order in both states.
    return (
      <div className="tv-sign-in-screen loading" ref={rootRef} tabIndex={-1}>
        <span className="spinner tv-sign-in-spinner" role="progressbar" aria-label={translate('loading')} />
      </div>
    );
  }

  // The card is shifted up by the lift: with the password highlighted on a television layout 1000
  // pixels high, the transform is translateY(-420px).
  return (
    <div className="tv-sign-in-screen" ref={rootRef} tabIndex={-1}>
      <div className="tv-sign-in-brand">
        <img className="tv-sign-in-logo" src={logo} alt="PEXORA" />
      </div>
      <div className="tv-sign-in-side">
        <div className="sign-in-card tv" style={{ transform: `translateY(${-formLift(focus, tvLayout, height)}px)` }}>
          <h1 className="sign-in-title">{translate('sign_in')}</h1>
          {TV_FIELDS.map((field) => (
            <TvTextField
              key={field.label}
              field={field}
              text={texts[field.focus as 0 | 1 | 2]}
              focused={focus === field.focus}
              tvLayout={tvLayout}
              masked={field.focus === TvSignInFocus.Password && !passwordShown}
              onToggleMask={field.focus === TvSignInFocus.Password ? () => setPasswordShown(!passwordShown) : undefined}
              onTap={() => {
                setFocus(field.focus);
                // The position is passed on directly because `focus` still holds the old value
                // until the next render. On a narrow window the tap lands in a live input, so no
                // keyboard is opened here.
                if (tvLayout) edit(field.focus);
              }}
              onNext={() => setFocus((field.focus + 1) as TvSignInFocus)}
            />
          ))}
          <button
            type="button"
            tabIndex={-1}
            className={focus === TvSignInFocus.Button ? 'tv-sign-in-button highlighted' : 'tv-sign-in-button'}
            onClick={() => {
              // Moves the highlight to the button, so that after a failed sign-in the form comes
              // back with the button highlighted.
              setFocus(TvSignInFocus.Button);
              submit();
            }}
          >
            {translate('sign_in')}
          </button>
        </div>
        {tvLayout ? <PairingPanel onTexts={fillFromPhone} /> : null}
      </div>
    </div>
  );
}

interface TvTextFieldProps {
  field: TvField;
  text: TextController;
  focused: boolean;
  tvLayout: boolean;
  /**
   * Decided by the parent, which alone knows whether the password is shown; it is false for the
   * other two fields.
   */
  masked: boolean;
  /** Only the password field has the eye that shows and hides its characters. */
  onToggleMask?: () => void;
  onTap: () => void;
  /**
   * Advances the highlight by one position, so from the panel code (2) it reaches the button (3).
   */
  onNext: () => void;
}

/**
 * One field of the television form. On a television it only shows its text (the on-screen
 * keyboard edits it); on a narrow window it is a live field for the system keyboard.
 */
function TvTextField({ field, text, focused, tvLayout, masked, onToggleMask, onTap, onNext }: TvTextFieldProps) {
  const translate = useTranslate();
  // Subscribes the row to its controller, so it redraws when the on-screen keyboard or a phone
  // changes the text.
  const value = useController(text).text;
  const { Icon } = field;
  // The icon shows what a press will do: an open eye while masked, a crossed one while visible.
  const EyeIcon = masked ? Eye : EyeOff;
  return (
    <div className={focused ? 'tv-field highlighted' : 'tv-field'} data-testid={`tv-field-${field.label}`} onClick={onTap}>
      <div className="tv-field-body">
        <span className="tv-field-label">{translate(field.label)}</span>
        {tvLayout ? (
          <span className="tv-field-text">{masked ? '•'.repeat(value.length) : value}</span>
        ) : (
          <input
            className="tv-field-text"
            type={masked ? 'password' : 'text'}
            autoComplete="off"
            enterKeyHint="next"
            value={value}
            onChange={(event) => text.setText(event.target.value)}
            onKeyDown={(event) => {
              // Enter is handled here because `tvSignInKey` passes on it when the layout is not
              // the television one.
              if (event.key === 'Enter') onNext();
            }}
          />
        )}
      </div>
      {onToggleMask !== undefined ? (
        <button
          type="button"
          tabIndex={-1}
          className="tv-field-icon"
          aria-label={masked ? 'show' : 'hide'}
          onClick={(event) => {
            // The eye lies inside the row, whose click handler is `onTap`; without this, toggling
            // the mask would also move the highlight and, on a television, open the keyboard.
            event.stopPropagation();
            onToggleMask();
          }}
        >
          <EyeIcon size={16} />
        </button>
      ) : (
        <Icon className="tv-field-icon" size={16} />
      )}
    </div>
  );
}
