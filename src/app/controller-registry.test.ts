/*
 * Checks that `ControllerRegistry` builds lazily and only once, using a counting factory.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller-registry.ts';

describe('ControllerRegistry', () => {
  it('creates each controller once, on first use, from the setup', () => {
    let made = 0;
    const registry = new ControllerRegistry<{ counter: { base: number } }, number>(
      {
        counter: (base) => {
          made += 1;
          return { base };
        },
      },
      7,
    );
    // Constructing the registry must not run a factory.
    expect(made).toBe(0);
    const first = registry.get('counter');
    // `toBe` compares identity, so an equal but newly built object would fail.
    expect(registry.get('counter')).toBe(first);
    expect(first.base).toBe(7);
    expect(made).toBe(1);
  });
});
