/*
 * Draws the phone and tablet sign-in form and passes what was typed to the auth controller. The
 * values live in one state object, and both the form's submit event and an activation key on the
 * button end in the same `submit`. That either starts a sign-in or, when `submitSignInForm`
 * answers 'demo', takes the demo entry. The result is not handled here: `useSignInOutcome` listens
 * for it, and `auth` is read only to tell whether a sign-in is running.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, Hash, Lock, User } from 'lucide-react';
import type { TranslationKey } from '../../core/i18n.ts';
import { phoneDemoCode, submitSignInForm, type SignInFields } from '../../provider/sign-in-form.ts';
import { listShape, moveInGrid, moveOfArrow } from '../common/navigation-engine.ts';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import logo from '../../assets/images/pexora_logo.png';
import { PanningPicture } from './panning-picture.tsx';
import { useDemoEntry, useSignInBack, useSignInOutcome } from './use-sign-in-outcome.ts';
import './sign-in.css';

/**
 * The order here is both the order on screen and the order the arrow keys follow, because each
 * row's index is its slot in `inputs`.
 */
const FIELDS: readonly { name: keyof SignInFields; label: TranslationKey; icon: ReactNode; masked: boolean }[] = [
  { name: 'username', label: 'username', icon: <User size={18} />, masked: false },
  { name: 'password', label: 'password', icon: <Lock size={18} />, masked: true },
  { name: 'panelCode', label: 'panel_code', icon: <Hash size={18} />, masked: false },
];

/** The route "/register": the sign-in form of phones and tablets, typed with the system keyboard. */
export function SignInScreen() {
  const shell = useShell();
  const translate = useTranslate();
  const auth = useController(shell.controllers.get('auth'));
  const [fields, setFields] = useState<SignInFields>({ username: '', password: '', panelCode: '' });
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const button = useRef<HTMLButtonElement>(null);
  const enterDemo = useDemoEntry();
  useSignInOutcome();
  const loading = auth.type === 'AuthLoading';
  useSignInBack(loading, () => true);

  const submit = () => {
    // Stops a second submit while a sign-in is running, whether it comes from the form event or
    // from the key handler.
    if (loading) return;
    if (submitSignInForm(fields, phoneDemoCode, shell.controllers.get('auth')) === 'demo') enterDemo();
  };

  // A remote or hardware keyboard moves between the fields with the arrows, as on the television form.
  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    // Collected at each key press, since the refs are filled only on mount: the inputs take 0 to 2
    // and the button 3.
    const controls = [...inputs.current, button.current];
    const at = controls.findIndex((control) => control !== null && control === document.activeElement);
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      const moved = moveInGrid(at, listShape(controls.length), moveOfArrow(key));
      // With none of the controls focused `at` is -1, so the first arrow press lands on the user
      // name, whichever its direction.
      if (at < 0) controls[0]?.focus();
      else if ('index' in moved) controls[moved.index]?.focus();
      return true;
    }
    // Only the button, as the last control, submits here; Enter in an input falls through to false
    // and is left to the browser's own form submission.
    if (isActivationKey(key) && at === controls.length - 1) {
      submit();
      return true;
    }
    return false;
  });

  return (
    <div className={loading ? 'sign-in-screen busy' : 'sign-in-screen'} ref={rootRef} tabIndex={-1}>
      <PanningPicture className="sign-in-picture">
        <div className="sign-in-picture-shade" />
        <img className="sign-in-logo" src={logo} alt="PEXORA" />
        <button type="button" className="sign-in-back" aria-label="back" onClick={() => shell.navigator.back()}>
          <ArrowLeft size={22} />
        </button>
      </PanningPicture>
      <div className="sign-in-side">
        <form
          className="sign-in-card"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            submit();
          }}
        >
          <h1 className="sign-in-title">{translate('sign_in')}</h1>
          {FIELDS.map((field, index) => (
            <label key={field.name} className="sign-in-field">
              <span className="sign-in-field-icon">{field.icon}</span>
              <span className="sign-in-field-body">
                <span className="sign-in-field-label">{translate(field.label)}</span>
                <input
                  ref={(node) => {
                    // React passes null on unmount, which is why the slots are nullable and focus
                    // calls use `?.`.
                    inputs.current[index] = node;
                  }}
                  name={field.name}
                  type={field.masked ? 'password' : 'text'}
                  autoComplete="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  enterKeyHint={index < FIELDS.length - 1 ? 'next' : 'go'}
                  value={fields[field.name]}
                  onChange={(event) => setFields({ ...fields, [field.name]: event.target.value })}
                />
              </span>
            </label>
          ))}
          <button ref={button} type="submit" className="sign-in-button">
            {loading ? <span className="spinner sign-in-button-spinner" role="progressbar" /> : translate('sign_in')}
          </button>
        </form>
      </div>
    </div>
  );
}
