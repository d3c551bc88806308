import { translate } from '../../core/i18n.ts';

/** Lower-case words whose presence in a name marks adult content. "hot " needs its blank. */
export const adultWords: readonly string[] = [
  'xxx', 'porn', 'porno', 'adult', 'sexo', 'putaria',
  'adulto', '+18', '18+', 'onlyfans', 'xvideos', 'privacy',
  'sexy', 'erotic', 'eroti', 'hentai', 'playboy',
  'xhamster', 'brazzers', 'nudes', 'nsfw', 'hot ',
  'xnxx',
];

export function isAdultName(name: string | null | undefined, words: readonly string[] = adultWords): boolean {
  if (name === null || name === undefined || name === '') return false;
  const lower = name.toLowerCase();
  return words.some((word) => lower.includes(word));
}

export interface AdultGateOptions {
  /** The adult PIN in force (the stored one, or the built-in default). */
  readAdultPin: () => Promise<string>;
  /** Opens the PIN dialog; null when it was cancelled. */
  askPin: (title: string, message: string) => Promise<string | null>;
  showFailure: (title: string, message: string) => void;
}

/**
 * Asks for the adult PIN before adult content opens. One correct PIN unlocks everything until
 * the application restarts; the flag is never stored.
 */
export class AdultGate {
  #unlocked = false;
  readonly #options: AdultGateOptions;

  constructor(options: AdultGateOptions) {
    this.#options = options;
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  /** Yes when the content may open. `isShown` tells whether the asking screen is still on screen. */
  async request(isShown: () => boolean): Promise<boolean> {
    if (this.#unlocked) return true;
    const entered = await this.#options.askPin(translate('adult_locked_title'), translate('adult_locked_msg'));
    if (entered === null) return false;
    if (entered === (await this.#options.readAdultPin())) {
      this.#unlocked = true;
      return true;
    }
    if (isShown()) this.#options.showFailure(translate('pin_wrong'), '');
    return false;
  }
}
