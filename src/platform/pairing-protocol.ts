// The wire form of signing in from a phone: the television page asks the gateway for a pairing
// code, the phone page sends the three sign-in texts for that code, and the television page
// collects them. Both sides import this file, so it holds no browser or Node facility.

/** The phone page. Its address carries `code` and `lang` in the query. */
export const PAIR_PAGE_PATH = '/pair';
/** POST by the television page: a new code with its receipt secret (`PairingTicket`). */
export const PAIR_CODES_PATH = '/pair/codes';
/** POST by the television page with `PairingWaitRequest`: waits for the texts (`PairingWaitAnswer`). */
export const PAIR_WAIT_PATH = '/pair/wait';
/** POST by the phone page with `PairingSendRequest`: hands the texts over for a code. */
export const PAIR_SEND_PATH = '/pair/send';

export const PAIR_CODE_PATTERN = /^\d{6}$/;
/** The longest user name, password or panel code the gateway keeps. */
export const PAIR_TEXT_MAX_LENGTH = 256;

export interface PairingTicket {
  /** Six random digits; single use. */
  code: string;
  /** Only a wait that presents it gets the texts sent for the code. */
  receipt: string;
  /** How long the code stays valid unless used. */
  expiresInMs: number;
  /** The phone page's address as phones reach it, such as "http://192.168.1.20:8080/pair"; null when they cannot. */
  address: string | null;
}

export interface PairingWaitRequest {
  code: string;
  receipt: string;
}

export interface PairingTexts {
  username: string;
  password: string;
  panelCode: string;
}

/**
 * `texts`: the phone sent them and the code is now used. `waiting`: nothing yet, wait again.
 * `gone`: the code expired, was used or was renewed; ask for a new one.
 */
export type PairingWaitAnswer = { type: 'texts'; texts: PairingTexts } | { type: 'waiting' } | { type: 'gone' };

export interface PairingSendRequest extends PairingTexts {
  code: string;
}

/**
 * Why the gateway refused the texts, sent as `{ "error": kind, "message": text }`. "code": no
 * pending code is that one (mistyped, expired or used); "too-many": too many wrong codes, wait a
 * minute; "too-long": a text is longer than `PAIR_TEXT_MAX_LENGTH`; "incomplete": a text is empty
 * or missing.
 */
export type PairingSendFailure = 'code' | 'too-many' | 'too-long' | 'incomplete';

/** The address the QR code carries: the phone page with the code filled in, in the interface's language. */
export function pairingLink(address: string, code: string, locale: string): string {
  const link = new URL(address);
  link.searchParams.set('code', code);
  link.searchParams.set('lang', locale);
  return link.href;
}
