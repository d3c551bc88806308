/*
 * Checks which names count as adult, and how the gate remembers a correct PIN and reports a wrong
 * one. The gate runs on scripted dialog answers, with its dialogs and failure messages recorded in
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import { AdultGate, isAdultName } from './adult-lock.ts';

describe('isAdultName', () => {
  // 'Hotel Channels' stays open because "hot " is matched with its blank, which 'Hot Movies'
  // contains.
  it.each([
    ['Adultos 24h', true],
    ['XXX Premium', true],
    ['Hotel Channels', false],
    ['Hot Movies', true],
    ['Canal +18', true],
    ['Filmes 18+', true],
    ['Sports HD', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (name, locked) => {
    expect(isAdultName(name)).toBe(locked);
  });
});

describe('AdultGate', () => {
  // Answers are used up in order; once none are left, the dialog acts as cancelled.
  function gate(answers: (string | null)[]) {
    const failures: string[] = [];
    const asked: string[] = [];
    const adultGate = new AdultGate({
      readAdultPin: async () => '4321',
      askPin: async (title) => {
        asked.push(title);
        return answers.shift() ?? null;
      },
      showFailure: (title) => failures.push(title),
    });
    return { adultGate, failures, asked };
  }

  // With a single answer queued, a second dialog would return null and the second request would
  // fail.
  it('asks once per run: a correct PIN opens every later request without asking', async () => {
    const { adultGate, asked } = gate(['4321']);
    expect(await adultGate.request(() => true)).toBe(true);
    expect(await adultGate.request(() => true)).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it('reports a wrong PIN only while the screen is shown, and a cancel not at all', async () => {
    // In turn: wrong while shown, wrong after the screen has gone, and cancelled. Only the first
    // adds a failure.
    const { adultGate, failures } = gate(['1111', '2222', null]);
    expect(await adultGate.request(() => true)).toBe(false);
    expect(await adultGate.request(() => false)).toBe(false);
    expect(await adultGate.request(() => true)).toBe(false);
    expect(failures).toEqual(['pin_wrong']);
    expect(adultGate.unlocked).toBe(false);
  });
});
