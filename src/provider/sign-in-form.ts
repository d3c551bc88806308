import type { AuthController } from './auth-controller.ts';

/** Demo codes of this build, one per sign-in form. Never shown and never sent anywhere. */
export const phoneDemoCode: string = __PHONE_DEMO_CODE__;
export const tvDemoCode: string = __TV_DEMO_CODE__;

export interface SignInFields {
  username: string;
  password: string;
  panelCode: string;
}

/**
 * What a submission did: `demo` when the demo code was typed as user name and password (the
 * screen then enters demo mode; nothing is requested or stored), `incomplete` when a field is
 * empty (nothing happens, no message), `submitted` when the sign-in was sent.
 */
export type SignInSubmission = 'demo' | 'incomplete' | 'submitted';

/** The submission shared by the phone and the television sign-in forms. */
export function submitSignInForm(fields: SignInFields, demoCode: string, auth: AuthController): SignInSubmission {
  const { username, password, panelCode } = fields;
  if (username === demoCode && password === demoCode) return 'demo';
  if (username === '' || password === '' || panelCode === '') return 'incomplete';
  void auth.dispatch({ type: 'SignInRequested', username, password, panelCode });
  return 'submitted';
}
