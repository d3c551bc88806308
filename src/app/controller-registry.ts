/** One factory per controller name; each receives what the shell was started with. */
export type ControllerFactories<Controllers, Setup> = { readonly [K in keyof Controllers]: (setup: Setup) => Controllers[K] };

/** Creates each application-wide controller on first use and keeps it until the application ends. */
export class ControllerRegistry<Controllers, Setup> {
  readonly #instances = new Map<keyof Controllers, unknown>();
  readonly #factories: ControllerFactories<Controllers, Setup>;
  readonly #setup: Setup;

  constructor(factories: ControllerFactories<Controllers, Setup>, setup: Setup) {
    this.#factories = factories;
    this.#setup = setup;
  }

  get<K extends keyof Controllers>(name: K): Controllers[K] {
    if (!this.#instances.has(name)) this.#instances.set(name, this.#factories[name](this.#setup));
    return this.#instances.get(name) as Controllers[K];
  }
}
