/*
 * Exercises `SessionStore` over in-memory stores and over a secure store that fails on every call.
 * The tests follow one account through its three possible places: the secure store, the memory
 * fallback and the older copy in the default container. Each test makes its own stores, because an
 * account once read is remembered per secure store object and would otherwise leak from one test
 * into the next. Diagnostic lines are collected in `lines`, both to prove which path a read took
 * and to show that the password is not logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { readAccountSession, writeAccountSession, type AccountSession } from './account-session.ts';
import { SessionStore } from './session-store.ts';
import { brokenSecureStore, memoryStores } from '../../test-support/live-stack.ts';

/**
 * The password "pw" doubles as the marker that the log and storage checks below search for.
 */
const session: AccountSession = readAccountSession(
  { user_info: { username: 'ana', password: 'pw', auth: 1, exp_date: '1767225600' }, server_info: { url: 'p' } },
  'http://panel:8080',
);

let lines: string[];
beforeEach(() => {
  lines = [];
  replaceDiagnosticLog((line) => lines.push(line));
});

describe('SessionStore', () => {
  it('keeps the account in the secure store as its stored form, and deletes it', async () => {
    const stores = await memoryStores();
    const sessions = new SessionStore(stores.secure, stores.defaultContainer);
    expect(await sessions.write(session)).toBe(true);
    // Compares the parsed value rather than the text, so the order of members in the stored JSON
    // does not matter.
    expect(JSON.parse((await stores.secure.read('user')) ?? '')).toEqual(writeAccountSession(session));
    expect(await sessions.read()).toEqual(session);
    // A later start finds it too.
    expect(await new SessionStore(stores.secure, stores.defaultContainer).read()).toEqual(session);
    await sessions.delete();
    expect(await sessions.read()).toBeNull();
    expect(stores.defaultContainer.get('user')).toBeUndefined();
  });

  it('with a secure store that fails on every call, keeps the account in memory for this run only', async () => {
    const stores = await memoryStores();
    const sessions = new SessionStore(brokenSecureStore, stores.defaultContainer);
    // `write` answers true even though the secure store threw, because the account went to the
    // memory fallback instead.
    expect(await sessions.write(session)).toBe(true);
    expect(await sessions.read()).toEqual(session);
    expect(stores.defaultContainer.keys()).toEqual([]);
    expect(stores.restingText()).not.toContain('pw');
    expect(lines.some((line) => line.startsWith('Secure save failed, using fallback: '))).toBe(true);
    expect(lines.some((line) => line.startsWith('Secure read failed, using fallback: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('pw');
    // After a restart nothing is found.
    expect(await new SessionStore(brokenSecureStore, stores.defaultContainer).read()).toBeNull();
    // The secure store throws here too; `delete` swallows that and still clears the fallback,
    // which the next read proves.
    await sessions.delete();
    expect(await sessions.read()).toBeNull();
  });

  it('opens the secure store once a run for reads, and every write or sign-out, even one under way, is read afresh', async () => {
    const stores = await memoryStores();
    let opened = 0;
    // Counts the reads that reach the secure store. The spread makes a new object, so this wrapper
    // gets its own entry of remembered accounts.
    const secure = { ...stores.secure, read: (key: string) => (opened++, stores.secure.read(key)) };
    const sessions = new SessionStore(secure, stores.defaultContainer);
    expect(await sessions.read()).toBeNull();
    await sessions.write(session);
    // Two opens: the first read found nothing, and an empty result is not remembered; after the
    // write one read opens the store again, and the last is answered from memory.
    expect([await sessions.read(), await sessions.read(), opened]).toEqual([session, session, 2]);
    // A read that began before a write does not keep the account it found.
    const bob = readAccountSession({ user_info: { username: 'bob' }, server_info: {} }, 'http://other');
    // Writing again empties the remembered account. Without it the next read would answer from
    // memory and not overlap the write at all.
    await sessions.write(session);
    // Deliberately not awaited: the read has noted the change count and asked the secure store
    // before the write bumps that count. It may still return the old account, but must not
    // remember it.
    const before = sessions.read();
    await sessions.write(bob);
    expect(await before).toEqual(session);
    expect(await sessions.read()).toEqual(bob);
    await sessions.delete();
    expect(await sessions.read()).toBeNull();
    // An older copy found while the secure store holds none is kept the same way.
    stores.defaultContainer.set('user', writeAccountSession(session));
    opened = 0;
    expect([await sessions.read(), await sessions.read(), opened]).toEqual([session, session, 1]);
  });

  it('reads an older copy left in the default container, never writes it, and removes it at sign-out', async () => {
    const stores = await memoryStores();
    stores.defaultContainer.set('user', writeAccountSession(session));
    stores.defaultContainer.set('app_lang', 'en');
    const sessions = new SessionStore(stores.secure, stores.defaultContainer);
    expect(await sessions.read()).toEqual(session);
    await sessions.write(readAccountSession({ user_info: { username: 'bob' }, server_info: {} }, 'http://other'));
    // A write leaves the older copy as it was; the secure store is asked first, so that copy stays
    // hidden while an account is held there.
    expect(stores.defaultContainer.get('user')).toEqual(writeAccountSession(session));
    await sessions.delete();
    expect(stores.defaultContainer.keys()).toEqual(['app_lang']);
    expect(await sessions.read()).toBeNull();
  });

  it.each([
    ['damaged JSON', '{"user_info": {"password": "pw"', 'Secure read failed, using fallback: '],
    ['a JSON list', '[1]', 'Secure read failed, using fallback: '],
    ['no server address', '{"user_info": {"password": "pw"}, "server_info": null}', 'Secure read failed, using fallback: '],
    ['a number as server address', '{"user_info": null, "server_info": {"server_url": 5}}', 'Secure read failed, using fallback: '],
  ])('counts a secure value with %s as no account', async (_name, text, logged) => {
    const stores = await memoryStores();
    await stores.secure.write('user', text);
    expect(await new SessionStore(stores.secure, stores.defaultContainer).read()).toBeNull();
    // One line exactly: after the secure failure there is neither a fallback nor an older copy, so
    // the second stage has nothing to fail on.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp('^' + logged));
    expect(lines[0]).not.toContain('pw');
  });

  it('falls back from a damaged secure value to the older copy', async () => {
    const stores = await memoryStores();
    await stores.secure.write('user', '{damaged');
    stores.defaultContainer.set('user', writeAccountSession(session));
    // Such a read is not remembered, since the secure store gave no proper answer; a later read
    // tries it again.
    expect(await new SessionStore(stores.secure, stores.defaultContainer).read()).toEqual(session);
  });

  // The default container must hold the account as an object, so even a valid account serialised
  // to text is refused.
  it.each([
    ['a text', JSON.stringify(writeAccountSession(session))],
    ['an object without server address', { user_info: { password: 'pw' } }],
  ])('counts an older copy holding %s as no account', async (_name, value) => {
    const stores = await memoryStores();
    stores.defaultContainer.set('user', value);
    expect(await new SessionStore(stores.secure, stores.defaultContainer).read()).toBeNull();
    // The prefix shows that the secure store answered normally with nothing and that the failure
    // came from the older copy.
    expect(lines).toEqual([expect.stringMatching(/^Error read User: /)]);
    expect(lines[0]).not.toContain('pw');
  });
});
