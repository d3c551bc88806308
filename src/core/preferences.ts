import type { KeyValueContainer } from '../platform/key-value-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';

export type Locale = 'en_US' | 'pt_BR';
export type LiveFormat = string;

const APP_LANG = 'app_lang';
const LIVE_FORMAT = 'live_format';
const DPAD_ROT = 'dpad_rot';
const ADULT_PIN = 'adult_pin';

/** Exact, case-sensitive: only "en" gives English; "EN" and everything else Portuguese. */
export function localeForLanguage(language: string): Locale {
  return language === 'en' ? 'en_US' : 'pt_BR';
}

export type LanguageListener = (locale: Locale) => void;

/**
 * Readers and writers of the preferences. All but the adult PIN work on the loaded default
 * container and are synchronous; its writes persist in the background. The adult PIN lives in the
 * secure store and never touches the container or a log.
 */
export class Preferences {
  readonly #listeners = new Set<LanguageListener>();

  constructor(
    private readonly container: KeyValueContainer,
    private readonly secureStore: SecureStore,
    private readonly defaultAdultPin: string = __DEFAULT_ADULT_PIN__,
  ) {}

  language(): string {
    const value = this.container.get(APP_LANG);
    return typeof value === 'string' ? value : 'pt';
  }

  locale(): Locale {
    return localeForLanguage(this.language());
  }

  /** Stores the language and switches the running interface at once. */
  setLanguage(language: string): void {
    this.container.set(APP_LANG, language);
    const locale = localeForLanguage(language);
    for (const listener of [...this.#listeners]) listener(locale);
  }

  /** The shell redraws in the new locale; returns the function that unsubscribes. */
  onLanguageChange(listener: LanguageListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  liveFormat(): LiveFormat {
    const value = this.container.get(LIVE_FORMAT);
    return typeof value === 'string' ? value : 'm3u8';
  }

  setLiveFormat(format: LiveFormat): void {
    this.container.set(LIVE_FORMAT, format);
  }

  /** The settings toggle: "m3u8" becomes "ts", anything else "m3u8". */
  toggleLiveFormat(): LiveFormat {
    const next = this.liveFormat() === 'm3u8' ? 'ts' : 'm3u8';
    this.setLiveFormat(next);
    return next;
  }

  /** Quarter turns of the arrow keys, 0 to 3; a stored value that is not an integer counts as 0. */
  remoteRotation(): number {
    const value = this.container.get(DPAD_ROT);
    return typeof value === 'number' && Number.isInteger(value) ? value & 3 : 0;
  }

  setRemoteRotation(quarterTurns: number): void {
    this.container.set(DPAD_ROT, Number.isInteger(quarterTurns) ? quarterTurns & 3 : 0);
  }

  /** The settings row: one quarter turn further, 3 wrapping to 0. */
  advanceRemoteRotation(): number {
    this.setRemoteRotation(this.remoteRotation() + 1);
    return this.remoteRotation();
  }

  /**
   * The secure store's PIN; else one an earlier installation left in the default container, moved
   * into the secure store; else the built-in default. A failing secure store counts as holding none.
   */
  async adultPin(): Promise<string> {
    let secured: string | null;
    let readable = true;
    try {
      secured = await this.secureStore.read(ADULT_PIN);
    } catch {
      secured = null;
      readable = false;
    }
    if (secured !== null) return secured;
    const legacy = this.container.get(ADULT_PIN);
    if (typeof legacy !== 'string') return this.defaultAdultPin;
    // An unreadable secure store may hold a newer PIN: do not overwrite it. And the old copy goes
    // only once the secure store holds it, so a failing store loses no PIN.
    if (!readable) return legacy;
    const moved = await this.secureStore.write(ADULT_PIN, legacy).then(
      () => true,
      () => false,
    );
    if (moved) this.container.remove(ADULT_PIN);
    return legacy;
  }

  /** Stores the PIN in the secure store only. False when that failed: the old PIN stays in force. */
  async setAdultPin(pin: string): Promise<boolean> {
    return this.secureStore.write(ADULT_PIN, pin).then(
      () => true,
      () => false,
    );
  }
}
