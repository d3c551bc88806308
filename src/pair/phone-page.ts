// The phone page: a plain form that sends the account to the television showing the code. It is
// its own small bundle, without React, as phones open it from a QR code.
import { translateIn, type LocaleName, type TranslationKey } from '../core/i18n.ts';
import { translationTables } from '../core/i18n-tables.ts';
import { PAIR_CODE_PATTERN, PAIR_TEXT_MAX_LENGTH, type PairingSendFailure } from '../platform/pairing-protocol.ts';
import { sendPairingTexts } from '../platform/pairing-transport.ts';
import './phone-page.css';

/**
 * The record type demands a text for each refusal reason, so a new member of PairingSendFailure
 * does not compile until it has one here. `unreachable` is added for sends that end neither sent
 * nor refused.
 */
const FAILURE_TEXTS: Readonly<Record<PairingSendFailure | 'unreachable', TranslationKey>> = {
  code: 'pair_error_code',
  'too-many': 'pair_error_too_many',
  'too-long': 'pair_error_too_long',
  incomplete: 'pair_error_incomplete',
  unreachable: 'pair_error_unreachable',
};

/** The language the television asked for in the address, else the phone's own. */
function pageLocale(query: URLSearchParams): LocaleName {
  // An own-property check is needed because the value comes from the address: a name such as
  // `toString` is inherited by plain objects and must not pass as a locale. Without a usable
  // value, `en-GB` gives `en_US` and any language not starting with `en` gives `pt_BR`.
  const asked = query.get('lang');
  if (asked !== null && Object.hasOwn(translationTables, asked)) return asked;
  return navigator.language.toLowerCase().startsWith('en') ? 'en_US' : 'pt_BR';
}

interface InputSettings {
  name: string;
  autocomplete: string;
  type?: string;
  inputMode?: string;
  maxLength?: number;
}

/**
 * Values are assigned as DOM properties, so callers use property names such as `className`.
 * Children go in after that, since setting `textContent` later would remove them.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, properties: Record<string, string | boolean>, ...children: Node[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made, properties);
  made.append(...children);
  return made;
}

function start(): void {
  const query = new URLSearchParams(location.search);
  const locale = pageLocale(query);
  const text = (key: TranslationKey) => translateIn(locale, key);
  document.documentElement.lang = locale === 'en_US' ? 'en-US' : 'pt-BR';

  const field = (label: TranslationKey, input: InputSettings) => {
    const control = document.createElement('input');
    // The field's own settings come last so they can override the shared ones, as the code field
    // does with its length of 6.
    Object.assign(control, { maxLength: PAIR_TEXT_MAX_LENGTH, autocapitalize: 'none', spellcheck: false, required: true }, input);
    return { control, row: element('label', { className: 'pair-field' }, element('span', { textContent: text(label) }), control) };
  };
  const panelCode = field('panel_code', { name: 'panelCode', autocomplete: 'off' });
  const username = field('username', { name: 'username', autocomplete: 'username' });
  const password = field('password', { name: 'password', type: 'password', autocomplete: 'current-password' });
  const code = field('pair_code', { name: 'code', inputMode: 'numeric', autocomplete: 'one-time-code', maxLength: 6 });
  const sentCode = query.get('code') ?? '';
  // A code from the address is filled in only if it has the expected form; otherwise the field
  // stays empty for typing.
  if (PAIR_CODE_PATTERN.test(sentCode)) code.control.value = sentCode;
  const button = element('button', { type: 'submit', className: 'pair-send', textContent: text('pair_send') });
  const status = element('p', { className: 'pair-status' });
  // This role makes the paragraph a live region, so screen readers announce the texts that `show`
  // puts there.
  status.setAttribute('role', 'status');

  // `noValidate` switches off the browser's own messages for required fields; the submit handler
  // checks for empty ones and answers in the page's language.
  const form = element(
    'form',
    { className: 'pair-form', noValidate: true },
    element('h1', { textContent: text('pair_phone_title') }),
    element('p', { className: 'pair-intro', textContent: text('pair_phone_intro') }),
    panelCode.row,
    username.row,
    password.row,
    code.row,
    button,
    status,
  );
  const show = (key: TranslationKey, kind: 'info' | 'done' | 'error') => {
    status.textContent = text(key);
    status.dataset.kind = kind;
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The order here must match the destructuring below; the cast to a tuple would hide a mix-up.
    const fields = [panelCode, username, password, code].map((entry) => entry.control.value);
    if (fields.some((value) => value === '')) return show('pair_error_incomplete', 'error');
    button.disabled = true;
    show('pair_sending', 'info');
    const [panel, user, secret, digits] = fields as [string, string, string, string];
    void sendPairingTexts({ panelCode: panel, username: user, password: secret, code: digits.replace(/\s/g, '') }).then((outcome) => {
      button.disabled = false;
      if (outcome.type === 'sent') {
        // The code is used: a correction goes with the TV's next code.
        password.control.value = '';
        // Panel code and user name stay filled in, so a correction needs only the password and a
        // new code. After a failure all four fields stay as typed.
        code.control.value = '';
        return show('pair_sent', 'done');
      }
      show(FAILURE_TEXTS[outcome.type === 'refused' ? outcome.failure : 'unreachable'], 'error');
    });
  });
  document.getElementById('pair')!.append(form);
}

start();
