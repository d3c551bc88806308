/** The keys the application reacts to, whatever remote, keyboard or TV platform sent them. */
export type ArrowKey = 'ArrowUp' | 'ArrowRight' | 'ArrowDown' | 'ArrowLeft';
export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type LogicalKey =
  | ArrowKey
  | 'Select'
  | 'Enter'
  | 'GameButtonA'
  | 'Escape'
  | 'GoBack'
  | 'BrowserBack'
  | 'Backspace'
  | 'ChannelUp'
  | 'ChannelDown'
  | 'PageUp'
  | 'PageDown'
  /** The remote's key that returns to the channel watched before. */
  | 'PreviousChannel'
  | DigitKey;

/** The part of a DOM keyboard event the normaliser reads. */
export interface KeyEventLike {
  type: string;
  key?: string;
  keyCode?: number;
  repeat?: boolean;
}

const byKeyName: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  // Older TV browsers (and legacy Edge) still report the short names.
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Select: 'Select',
  Enter: 'Enter',
  Accept: 'Enter',
  GameButtonA: 'GameButtonA',
  Escape: 'Escape',
  Esc: 'Escape',
  GoBack: 'GoBack',
  BrowserBack: 'BrowserBack',
  Backspace: 'Backspace',
  ChannelUp: 'ChannelUp',
  ChannelDown: 'ChannelDown',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  MediaLast: 'PreviousChannel',
  // webOS reports its back key by name on newer firmware.
  XF86Back: 'GoBack',
};

// Key codes of TV platforms whose browsers send no usable `key` for these buttons.
const byKeyCode: Readonly<Record<number, LogicalKey>> = {
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  13: 'Enter',
  27: 'Escape',
  8: 'Backspace',
  10009: 'GoBack', // Samsung Tizen "Return"
  461: 'GoBack', // LG webOS "Back"
  166: 'BrowserBack', // Chromium's code for the BrowserBack key
  427: 'ChannelUp', // Samsung Tizen
  428: 'ChannelDown',
  10190: 'PreviousChannel', // Samsung Tizen "PreCh"
  33: 'PageUp', // LG webOS sends its channel keys as these
  34: 'PageDown',
};

const digits = '0123456789';

/**
 * Turns one DOM key event into the logical key it stands for. Only key-down events count (a held
 * key's repeats among them); key-up events give null, as does any key the application does not
 * react to.
 */
export function normaliseKeyEvent(event: KeyEventLike): LogicalKey | null {
  if (event.type !== 'keydown') return null;
  const name = event.key;
  if (name !== undefined && name.length === 1 && digits.includes(name)) return name as DigitKey;
  if (name !== undefined) {
    const named = byKeyName[name];
    if (named !== undefined) return named;
    if (name !== 'Unidentified' && name !== '') return null;
  }
  return event.keyCode === undefined ? null : (byKeyCode[event.keyCode] ?? null);
}

/** Whether the event goes to a field the viewer types into, where Backspace deletes a character. */
export function isTextEntryTarget(target: unknown): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
}

export function isDigitKey(key: LogicalKey): key is DigitKey {
  return key.length === 1;
}
