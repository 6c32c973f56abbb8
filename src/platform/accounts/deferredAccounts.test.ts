/*
 * Exercises two wrappers around an account service, using a fake one that records its calls. The
 * deferred wrapper is checked for when and how often it loads the adapter, and for what listeners
 * hear if that fails. The hint wrapper is checked for passing calls on and for mirroring the
 * sign-in state into storage. The last group stacks both and follows an optional method through
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAccountService } from '../../test/fakeAccounts';
import type { Account } from './accountService';
import { deferredAccounts } from './deferredAccounts';
import { readSessionHint, withSessionHint } from './sessionHint';

/**
 * A timer fires after the pending promise callbacks have run, so a check that nothing happened is
 * made only after they had their chance.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The promise executor runs synchronously, so resolve is already set when the object is returned,
 * as the "!" asserts.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('an account service loaded in the background', () => {
  it('loads nothing for the sign-in state until told, then delivers it', async () => {
    const fake = new FakeAccountService({ uid: 'u1', email: null });
    const load = vi.fn(() => Promise.resolve(fake));
    const when = deferred();
    const service = deferredAccounts(load, when.promise);
    const states: (Account | null)[] = [];
    service.onAuthStateChanged((account) => states.push(account));
    await flush();
    // Subscribing alone must not start the load while the promise passed as subscribeWhen is still
    // pending.
    expect(load).not.toHaveBeenCalled();
    when.resolve();
    await vi.waitFor(() => expect(states).toEqual([{ uid: 'u1', email: null }]));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads at once, and only once, for an operation such as a tap on "Je me connecte"', async () => {
    const fake = new FakeAccountService();
    const load = vi.fn(() => Promise.resolve(fake));
    // This promise never settles, which proves that an operation does not wait for it.
    const service = deferredAccounts(load, new Promise<void>(() => undefined));
    // Both calls start before the load has finished and share its one promise; without that
    // sharing, load would run twice.
    await Promise.all([
      service.sendPasswordResetEmail('a@b.sn'),
      service.sendPasswordResetEmail('c@d.sn'),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.calls.map((c) => c.args[0])).toEqual(['a@b.sn', 'c@d.sn']);
  });

  it('says nobody is signed in when the code cannot load, and tries again at the next operation', async () => {
    const fake = new FakeAccountService();
    const load = vi
      .fn<() => Promise<FakeAccountService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(fake);
    // With no second argument the wait is already over, so subscribing starts the load, and the
    // failing first attempt reaches the listener as null.
    const service = deferredAccounts(load);
    const states: (Account | null)[] = [];
    service.onAuthStateChanged((account) => states.push(account));
    await flush();
    expect(states).toEqual([null]);
    // The failed load cleared the remembered promise, so this operation calls load again and this
    // time gets the fake.
    await service.signOut();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('delivers nothing to a listener that left before the code arrived', async () => {
    const fake = new FakeAccountService({ uid: 'u1', email: null });
    const service = deferredAccounts(() => Promise.resolve(fake));
    const listener = vi.fn();
    // The trailing call unsubscribes at once, before any promise callback runs. The adapter still
    // loads, but the listener is then never attached to it.
    service.onAuthStateChanged(listener)();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the stored-session hint', () => {
  it('passes every operation on, to a service that is a class, the names at registration included', async () => {
    const fake = new FakeAccountService();
    // A class: its methods live on its prototype, as the real adapters' do.
    const service = withSessionHint(fake, null);
    const details = { firstName: 'Awa', lastName: 'Diop', email: 'a@b.sn' };
    await service.createAccount('a@b.sn', 'secret12', details);
    await service.signOut();
    // The exact list also shows that registering with names does not write the user document by
    // itself.
    expect(fake.calls).toEqual([
      { op: 'createAccount', args: ['a@b.sn', 'secret12', details] },
      { op: 'signOut', args: [] },
    ]);
  });

  it.each([
    ['a signed-in state stores it', { uid: 'u1', email: null }, true],
    ['a signed-out state clears it', null, false],
  ] as const)('%s', async (_case, account, stored) => {
    // The seed is the reverse of the expected result: "0" where a session should be stored, "1"
    // where it should be cleared.
    const values = new Map<string, string>([['borelio:session', stored ? '0' : '1']]);
    const storage = {
      // Answers null for an absent key, as the browser's own storage does.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    const fake = new FakeAccountService(account);
    const seen: (Account | null)[] = [];
    withSessionHint(fake, storage).onAuthStateChanged((a) => seen.push(a));
    await flush();
    // The wrapper must still deliver the account to the caller's listener, exactly once, besides
    // updating the hint.
    expect(seen).toEqual([account]);
    expect(readSessionHint(storage)).toBe(stored);
  });

  it('reads as no session when the storage refuses to answer', () => {
    const storage = {
      getItem: () => {
        // Browsers can throw this on a mere read when storage is blocked, so the reader has to
        // catch it.
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(readSessionHint(storage)).toBe(false);
    expect(readSessionHint(null)).toBe(false);
  });
});

describe('replacing an on-device account through the wrappers', () => {
  const NAMES = { firstName: 'Awa', lastName: 'Diop', email: 'a@b.sn' };

  it('is offered only by a wrapper of on-device accounts, and reaches the store', async () => {
    const onDevice = new FakeAccountService(null, { onDevice: true });
    // The third argument announces on-device accounts up front, because the wrapper decides
    // whether to have the method before the adapter has loaded.
    const wrapped = withSessionHint(
      deferredAccounts(() => Promise.resolve(onDevice), undefined, true),
      null,
    );
    // If a wrapper dropped the method, the optional call would give undefined and the next check
    // would fail.
    const replaced = await wrapped.replaceDeviceAccount?.('a@b.sn', 'secret1', NAMES);
    expect(replaced?.account.email).toBe('a@b.sn');
    expect(onDevice.calls.map((c) => c.op)).toEqual(['replaceDeviceAccount']);

    // Accounts reset by e-mail (Firebase) never offer it, through either wrapper.
    const emailed = withSessionHint(
      deferredAccounts(() => Promise.resolve(new FakeAccountService())),
      null,
    );
    // The method must be absent, not merely throw when called, since callers test for its
    // presence.
    expect(emailed.replaceDeviceAccount).toBeUndefined();
    expect(withSessionHint(new FakeAccountService(), null).replaceDeviceAccount).toBeUndefined();
  });
});
