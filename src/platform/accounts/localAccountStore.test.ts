/*
 * Exercises LocalAccountStore on an in-memory IndexedDB, from plain sign-in and user documents to
 * full disks, password rehashing, state shared between tabs, the brake on wrong passwords and the
 * replacement of an account. A fresh IDBFactory is made before each test and openStore opens its
 * stores on it, so a second store opened within one test plays the part of a reload or another
 * tab. Small helpers turn rejections into values that can be compared, and the brake's waiting
 * times are tested by moving an injected clock. Where the stored form matters, the tests go round
 * the store and read the accounts records from the database directly.
 */
import { IDBFactory } from 'fake-indexeddb';
import { abortNextWrite } from '../../test/indexedDbFaults';
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from './accountService';
import { AuthError, isStorageFull, TooManyAttemptsError } from './accountService';
import type { LocalAccountStoreOptions } from './localAccountStore';
import { LocalAccountStore, openAccountDatabase, PBKDF2_ITERATIONS } from './localAccountStore';
import { FREE_FAILURES } from './signInBrake';

/**
 * Reassigned before each test, so no database carries over. The helpers read it when they are
 * called, so they have to be called from inside a test, not while the describe blocks are being
 * collected.
 */
let factory: IDBFactory;
const opened: LocalAccountStore[] = [];
beforeEach(() => {
  factory = new IDBFactory();
});
afterEach(() => {
  // splice(0) empties the shared list as it hands the stores back, so the next test starts with
  // none. Stores that a test closed by hand are still in the list, so close() has to accept a
  // second call.
  for (const store of opened.splice(0)) store.close();
});

// Few iterations keep the suite fast; one test below proves what the app really uses.
const FAST = 1_000;

/**
 * Passed options replace the default object whole; they are not merged with it. A caller that
 * gives only a channel therefore gets the store's own iteration count, and one that gives only
 * iterations gets the store's own channel.
 */
async function openStore(
  options: LocalAccountStoreOptions = { iterations: FAST, channel: null },
): Promise<LocalAccountStore> {
  const store = await LocalAccountStore.open(factory, options);
  opened.push(store);
  return store;
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null, which fails the
 * instance check, so a call that succeeds by mistake fails the test.
 */
async function authErrorOf(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Resolves with the first state the subscription delivers, then stops listening. It relies on that
 * delivery being asynchronous: a callback run inside onAuthStateChanged itself would use the
 * unsubscribe constant before it is initialised.
 */
function nextState(store: LocalAccountStore): Promise<Account | null> {
  return new Promise((resolve) => {
    const unsubscribe = store.onAuthStateChanged((account) => {
      unsubscribe();
      resolve(account);
    });
  });
}

describe('LocalAccountStore', () => {
  // `as const` keeps the method names as literal types, so store[op] below type-checks. The last
  // row is a well-formed address without an account: it gets the code that a wrong password gets,
  // so the answer does not reveal which of the two it was.
  it.each([
    ['createAccount', 'not-an-address', 'secret1', 'auth/invalid-email'],
    ['createAccount', 'pupil@ecole.sn', '12345', 'auth/weak-password'],
    ['signIn', 'bad address', 'secret1', 'auth/invalid-email'],
    ['signIn', 'nobody@ecole.sn', 'secret1', 'auth/invalid-credential'],
  ] as const)('%s(%j, %j) fails with %s', async (op, email, password, code) => {
    const store = await openStore();
    expect((await authErrorOf(store[op](email, password))).code).toBe(code);
  });

  it('creates, signs out, signs in, and tells a wrong password apart from nothing', async () => {
    const store = await openStore();
    expect(await nextState(store)).toBeNull();

    const created = await store.createAccount('Awa.Diop@ecole.sn', 'secret1');
    // The account keeps the address as it was typed, although sign-in further down matches it in
    // lower case.
    expect(created.email).toBe('Awa.Diop@ecole.sn');
    expect(store.currentAccount()).toEqual(created);

    await store.signOut();
    expect(store.currentAccount()).toBeNull();

    const wrong = await authErrorOf(store.signIn('Awa.Diop@ecole.sn', 'secret2'));
    expect(wrong.code).toBe('auth/invalid-credential');

    // Addresses are matched without regard to case, as Firebase does.
    await store.signIn('awa.diop@ecole.sn', 'secret1');
    expect(store.currentAccount()?.uid).toBe(created.uid);
  });

  it('refuses a second account on the same address', async () => {
    const store = await openStore();
    await store.createAccount('awa@ecole.sn', 'secret1');
    // Both the case and the password differ from the first account, so the refusal can only come
    // from matching the address without regard to case.
    const error = await authErrorOf(store.createAccount('AWA@ecole.sn', 'another1'));
    expect(error.code).toBe('auth/email-already-in-use');
  });

  it('delivers every change of sign-in state to subscribers', async () => {
    const store = await openStore();
    const states: (string | null)[] = [];
    store.onAuthStateChanged((account) => states.push(account?.email ?? null));
    // Gives the initial state a turn of the event loop to reach the listener before anything
    // changes; it is the first null in the expected list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.createAccount('awa@ecole.sn', 'secret1');
    await store.signOut();
    await store.signIn('awa@ecole.sn', 'secret1');
    await store.deleteCurrentAccount();
    // In order: the initial state, the creation (which signs in), the sign-out, the sign-in and
    // the deletion.
    expect(states).toEqual([null, 'awa@ecole.sn', null, 'awa@ecole.sn', null]);
  });

  it('restores the signed-in account when the database is opened again', async () => {
    const first = await openStore();
    const account = await first.createAccount('awa@ecole.sn', 'secret1');
    // Closed before the second open, so the account seen afterwards has to come from the database
    // and not from this store's memory.
    first.close();
    const reopened = await openStore();
    expect(await nextState(reopened)).toEqual(account);
  });

  it('deletes the account so that its address can no longer sign in', async () => {
    const store = await openStore();
    await store.createAccount('awa@ecole.sn', 'secret1');
    await store.deleteCurrentAccount();
    expect(store.currentAccount()).toBeNull();
    expect((await authErrorOf(store.signIn('awa@ecole.sn', 'secret1'))).code).toBe(
      'auth/invalid-credential',
    );
  });

  it('answers password resets with an auth error, a French message, and the empty-address code', async () => {
    const store = await openStore();
    expect((await authErrorOf(store.sendPasswordResetEmail(''))).code).toBe('auth/missing-email');
    const error = await authErrorOf(store.sendPasswordResetEmail('awa@ecole.sn'));
    // Matches a single word, so the rest of the message can be reworded without breaking the test.
    expect(error.message).toMatch(/réinitialisation/);
  });

  it('replaces, reads and deletes user documents by uid', async () => {
    const store = await openStore();
    // No account is created in this test: documents are reached by the uid given, whoever is
    // signed in. A missing one is reported through `exists`, not by a rejection.
    expect((await store.readUserDocument('u1')).exists).toBe(false);
    await store.writeUserDocument('u1', {
      firstName: 'Awa',
      lastName: 'Diop',
      email: 'awa@ecole.sn',
    });
    await store.writeUserDocument('u1', {
      firstName: 'Fatou',
      lastName: 'Diop',
      email: 'awa@ecole.sn',
    });
    const snapshot = await store.readUserDocument('u1');
    // The second write used another first name, so 'Fatou' shows the replacement. A field that was
    // not stored, such as uid, reads as undefined.
    expect([
      snapshot.exists,
      snapshot.get('firstName'),
      snapshot.get('lastName'),
      snapshot.get('uid'),
    ]).toEqual([true, 'Fatou', 'Diop', undefined]);
    await store.deleteUserDocument('u1');
    expect((await store.readUserDocument('u1')).exists).toBe(false);
  });

  it('keeps only a salted PBKDF2-SHA-256 hash of the password, 600,000 iterations by default', async () => {
    // Leaves `iterations` out on purpose, so the store's default count is the one measured.
    const store = await openStore({ channel: null });
    await store.createAccount('awa@ecole.sn', 'MonSecret!');
    await store.createAccount('binta@ecole.sn', 'MonSecret!');
    store.close();

    const db = await openAccountDatabase(factory);
    const records = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const request = db.transaction('accounts').objectStore('accounts').getAll();
      request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    expect(records).toHaveLength(2);
    for (const record of records) {
      // Searching the serialised record covers all its fields at once, whatever they are called.
      expect(JSON.stringify(record)).not.toContain('MonSecret!');
      expect(record.iterations).toBe(600_000);
    }
    // Compared with a literal, so changing the constant fails here and has to be a deliberate edit
    // in both places.
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    // One random salt per account: the same password hashes differently.
    expect(records[0].salt).not.toBe(records[1].salt);
    expect(records[0].passwordHash).not.toBe(records[1].passwordHash);
    // Derived on its own here: PBKDF2 over SHA-256, 256 bits, with the stored salt and count.
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode('MonSecret!'),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // The salt is stored as base64. atob gives one character per byte, and charCodeAt(0) turns
    // each back into its number.
    const salt = Uint8Array.from(atob(records[0].salt as string), (c) => c.charCodeAt(0));
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600_000 },
      key,
      256,
    );
    // The 256 derived bits are 32 bytes, or 44 base64 characters, compared as text with the stored
    // hash.
    expect(btoa(String.fromCharCode(...new Uint8Array(bits)))).toBe(records[0].passwordHash);
  });
});

/**
 * Reads the account records over a connection of its own, so it also works while a store is open.
 * The finally closes that connection even if the read fails, leaving nothing open that could hold
 * up a later upgrade or deletion of the database.
 */
async function storedRecords(): Promise<Record<string, unknown>[]> {
  const db = await openAccountDatabase(factory);
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction('accounts').objectStore('accounts').getAll();
      request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

describe('LocalAccountStore, hardened', () => {
  it('creates the account, its document and its session in one step', async () => {
    const store = await openStore();
    const details = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
    // The cast hides the extra `role` from the compiler. It must not reach the document: the last
    // value expected below is undefined because only the known fields are stored.
    const account = await store.createAccount('awa@ecole.sn', 'secret1', {
      ...details,
      role: 'admin',
    } as typeof details);
    store.close();
    const reopened = await openStore();
    // Read straight after opening, without waiting for a notification: the session is already
    // restored when open() resolves.
    expect(reopened.currentAccount()).toEqual(account);
    const document = await reopened.readUserDocument(account.uid);
    expect(['firstName', 'lastName', 'email', 'role'].map((f) => document.get(f))).toEqual([
      'Awa',
      'Diop',
      'awa@ecole.sn',
      undefined,
    ]);
  });

  it('stores nothing when the disk is full, and the address stays free', async () => {
    const store = await openStore();
    // Armed before the creation starts, because it applies to the next write; its promise is
    // awaited only once the creation has settled.
    const full = abortNextWrite(['accounts', 'users', 'session'], 'full disk');
    // Caught by hand because authErrorOf would insist on an AuthError, while a full disk is
    // recognised through isStorageFull.
    const error = await store
      .createAccount('awa@ecole.sn', 'secret1', {
        firstName: 'Awa',
        lastName: 'Diop',
        email: 'awa@ecole.sn',
      })
      .then(
        () => null,
        (e: unknown) => e,
      );
    await full;
    expect(isStorageFull(error)).toBe(true);
    expect(store.currentAccount()).toBeNull();
    expect(await storedRecords()).toEqual([]);
    store.close();

    const reopened = await openStore();
    expect(reopened.currentAccount()).toBeNull();
    const account = await reopened.createAccount('awa@ecole.sn', 'secret1');
    // This creation passed no details, so the account exists without a document.
    expect((await reopened.readUserDocument(account.uid)).exists).toBe(false);
  });

  it('rehashes an older record with today’s count at its next successful sign-in only', async () => {
    const old = await openStore({ iterations: FAST, channel: null });
    const { uid } = await old.createAccount('awa@ecole.sn', 'secret1');
    await old.signOut();
    old.close();
    const [before] = await storedRecords();
    expect(before.iterations).toBe(FAST);

    const store = await openStore({ iterations: 2 * FAST, channel: null });
    await authErrorOf(store.signIn('awa@ecole.sn', 'wrong-one'));
    // The whole record is compared, salt and hash included. A new hash needs the plain password,
    // which is known to be right only after a successful sign-in, so a failed one must change
    // nothing.
    expect(await storedRecords()).toEqual([before]);

    await store.signIn('awa@ecole.sn', 'secret1');
    const [after] = await storedRecords();
    // The count goes from 1,000 to 2,000 while uid and address stay, so documents filed under the
    // uid still belong to the account.
    expect(after).toMatchObject({ uid, email: 'awa@ecole.sn', iterations: 2 * FAST });
    expect(after.salt).not.toBe(before.salt);
    expect(after.passwordHash).not.toBe(before.passwordHash);

    // The new hash opens the account, the old password only.
    await store.signOut();
    await authErrorOf(store.signIn('awa@ecole.sn', 'secret2'));
    await store.signIn('awa@ecole.sn', 'secret1');
    expect(store.currentAccount()?.uid).toBe(uid);
  });

  it('keeps the stored count of a record made with more iterations than today’s', async () => {
    const strong = await openStore({ iterations: 2 * FAST, channel: null });
    await strong.createAccount('awa@ecole.sn', 'secret1');
    await strong.signOut();
    strong.close();
    const [before] = await storedRecords();
    // The reverse case: the record holds 2,000 iterations and this store uses 1,000. Rehashing
    // here would weaken the record, so it must stay identical.
    const store = await openStore({ iterations: FAST, channel: null });
    await store.signIn('awa@ecole.sn', 'secret1');
    expect(await storedRecords()).toEqual([before]);
  });

  it('signs every tab out when one signs out, and shows a sign-in made in another tab', async () => {
    // `channel` is left out here, unlike in the default options, so the two stores can tell each
    // other about changes.
    const first = await openStore({ iterations: FAST });
    const second = await openStore({ iterations: FAST });
    const seen: (string | null)[] = [];
    second.onAuthStateChanged((account) => seen.push(account?.email ?? null));
    await waitFor(() => expect(seen).toEqual([null]));

    await first.createAccount('awa@ecole.sn', 'secret1');
    // Each step waits until the other store has caught up before the next begins; otherwise quick
    // changes could overlap and the exact list at the end would not be dependable.
    await waitFor(() => expect(second.currentAccount()?.email).toBe('awa@ecole.sn'));
    await first.signOut();
    await waitFor(() => expect(second.currentAccount()).toBeNull());
    await second.signIn('awa@ecole.sn', 'secret1');
    // The deletion below acts on the first store's current account, so that store must have taken
    // over the other's sign-in before it is called.
    await waitFor(() => expect(first.currentAccount()?.email).toBe('awa@ecole.sn'));
    await first.deleteCurrentAccount();
    await waitFor(() => expect(second.currentAccount()).toBeNull());
    // Each change appears once, including the sign-in that the second store made itself: it is not
    // reported again as news from another tab.
    expect(seen).toEqual([null, 'awa@ecole.sn', null, 'awa@ecole.sn', null]);
  });
});

describe('the brake on wrong passwords', () => {
  const EMAIL = 'awa@ecole.sn';
  const RIGHT = 'secret1';

  /** A store whose clock the test moves; the store stays on this test's database. */
  async function storeWithClock() {
    // The store reads the time through this object, so a test that changes clock.now moves the
    // store's clock without waiting.
    const clock = { now: 1_000_000 };
    const store = await openStore({ iterations: FAST, channel: null, now: () => clock.now });
    await store.createAccount(EMAIL, RIGHT);
    await store.signOut();
    return { store, clock };
  }

  // Flattens a sign-in into one string: 'signed-in', 'wait' with the milliseconds left, or the
  // error code. TooManyAttemptsError has to be tested first, since the cast on the last line
  // checks nothing.
  async function outcome(promise: Promise<unknown>): Promise<string> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    if (error === null) return 'signed-in';
    if (error instanceof TooManyAttemptsError) return `wait ${error.retryAfterMs}`;
    return (error as AuthError).code;
  }

  it('lets five wrong passwords through, then refuses even the right one until the wait is over', async () => {
    const { store, clock } = await storeWithClock();
    for (let i = 0; i < FREE_FAILURES; i += 1) {
      expect(await outcome(store.signIn(EMAIL, 'wrong'))).toBe('auth/invalid-credential');
    }
    // The right password is refused too, so guessing cannot go on during the wait by watching for
    // a success.
    expect(await outcome(store.signIn(EMAIL, RIGHT))).toBe('wait 30000');
    clock.now += 29_000;
    // The error carries the time left, not the full wait: 30,000 − 29,000 = 1,000 ms. The refused
    // try before it did not start the wait again.
    expect(await outcome(store.signIn(EMAIL, RIGHT))).toBe('wait 1000');
    clock.now += 1_000;
    // Exactly 30,000 ms have now passed, and the try is let through: the end of the wait is not
    // part of it.
    expect(await outcome(store.signIn(EMAIL, RIGHT))).toBe('signed-in');
    // A right password clears the count: five more wrong ones before the next wait.
    await store.signOut();
    for (let i = 0; i < FREE_FAILURES; i += 1) {
      expect(await outcome(store.signIn(EMAIL, 'wrong'))).toBe('auth/invalid-credential');
    }
    expect(await outcome(store.signIn(EMAIL, 'wrong'))).toBe('wait 30000');
  });

  it('makes each further wrong try wait longer, up to an hour', async () => {
    const { store, clock } = await storeWithClock();
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES; i += 1) await outcome(store.signIn(EMAIL, 'wrong'));
    // Each round makes two tries. The first is refused and only reports the wait; the clock then
    // moves by exactly that much, and the second is let through, fails and sets the next, longer
    // wait.
    for (let i = 0; i < 9; i += 1) {
      const wait = Number((await outcome(store.signIn(EMAIL, 'wrong'))).replace('wait ', ''));
      waits.push(wait);
      clock.now += wait;
      expect(await outcome(store.signIn(EMAIL, 'wrong'))).toBe('auth/invalid-credential');
    }
    // The wait doubles from 30 s up to 1,920 s. The next step would be 3,840 s, which the one-hour
    // limit cuts to 3,600. The refused tries do not count as failures, or the waits would grow
    // faster.
    expect(waits).toEqual([30, 60, 120, 240, 480, 960, 1920, 3600, 3600].map((s) => s * 1000));
  });

  it.each([
    ['another copy of the store (a reload, another tab)', true],
    ['the same store', false],
  ])('keeps the count on the device: %s', async (_case, reopen) => {
    const { store, clock } = await storeWithClock();
    for (let i = 0; i < FREE_FAILURES; i += 1) await outcome(store.signIn(EMAIL, 'wrong'));
    const next = reopen
      ? await openStore({ iterations: FAST, channel: null, now: () => clock.now })
      : store;
    // Upper case on purpose: the count belongs to the address whatever its case, so changing the
    // case does not get round the wait.
    expect(await outcome(next.signIn(EMAIL.toUpperCase(), RIGHT))).toBe('wait 30000');
  });

  it('brakes an address with no account the same way, so it tells nobody which exist', async () => {
    const { store } = await storeWithClock();
    const results: string[] = [];
    // `<=` makes one try more than the free ones, so the last result is the refusal.
    for (let i = 0; i <= FREE_FAILURES; i += 1) {
      results.push(await outcome(store.signIn('nobody@ecole.sn', 'wrong')));
    }
    expect(results).toEqual([
      ...Array(FREE_FAILURES).fill('auth/invalid-credential'),
      'wait 30000',
    ]);
    // Another address is not held back by it.
    expect(await outcome(store.signIn(EMAIL, RIGHT))).toBe('signed-in');
  });

  it('counts tries made all at once, so none slips between a check and a count', async () => {
    const { store } = await storeWithClock();
    // All twelve tries start before any is answered. If checking the count and raising it were
    // separate steps, several could pass on the same old count; instead five are judged and seven
    // told to wait.
    const results = await Promise.all(
      Array.from({ length: 12 }, () => outcome(store.signIn(EMAIL, 'wrong'))),
    );
    expect(results.filter((r) => r === 'auth/invalid-credential')).toHaveLength(FREE_FAILURES);
    expect(results.filter((r) => r.startsWith('wait '))).toHaveLength(12 - FREE_FAILURES);
  });

  it('signs in while another tab holds the accounts database open (no upgrade to block)', async () => {
    // Held open until the end of the test. An IndexedDB upgrade has to wait for other connections
    // to close, so a store that needed one, even just to count failures, would hang here.
    const previous = await openAccountDatabase(factory);
    const store = await openStore();
    await store.createAccount(EMAIL, RIGHT);
    await store.signOut();
    expect(await outcome(store.signIn(EMAIL, 'wrong'))).toBe('auth/invalid-credential');
    expect(await outcome(store.signIn(EMAIL, RIGHT))).toBe('signed-in');
    previous.close();
  });
});

describe('replacing the account of an address (forgotten password)', () => {
  // The two differ only in the last name, so reading 'Ndiaye' shows which document is stored.
  const OLD = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
  const NEW = { firstName: 'Awa', lastName: 'Ndiaye', email: 'awa@ecole.sn' };

  // Leaves nobody signed in, the position of someone who has forgotten the password: the
  // replacement has to work without a session.
  async function oldAccountSignedOut() {
    const store = await openStore();
    const old = await store.createAccount('awa@ecole.sn', 'forgotten', OLD);
    await store.signOut();
    return { store, old };
  }

  it('removes the old record and document, signs the new one in, and keeps it after a reopen', async () => {
    const { store, old } = await oldAccountSignedOut();
    // A second account on the same device, there to show that the replacement touches only the
    // address it was given.
    const other = await store.createAccount('moussa@ecole.sn', 'secret1', {
      ...OLD,
      email: 'moussa@ecole.sn',
    });
    await store.signOut();

    // The address is looked up as the sign-in does: whatever its case.
    const replaced = await store.replaceDeviceAccount('Awa@Ecole.sn', 'nouveau1', NEW);
    expect(replaced.replacedUid).toBe(old.uid);
    expect(replaced.account.uid).not.toBe(old.uid);
    expect(store.currentAccount()).toEqual(replaced.account);
    expect((await store.readUserDocument(old.uid)).exists).toBe(false);
    expect((await store.readUserDocument(replaced.account.uid)).get('lastName')).toBe('Ndiaye');
    // Both lists are sorted because the database returns records in key order, which need not be
    // the order of creation.
    expect((await storedRecords()).map((r) => r.uid).sort()).toEqual(
      [replaced.account.uid, other.uid].sort(),
    );
    // The other pupil of the phone keeps their account and document.
    expect((await store.readUserDocument(other.uid)).exists).toBe(true);
    store.close();

    // Opened afresh, so both the session and the changed password are read from what was stored.
    const reopened = await openStore();
    expect(reopened.currentAccount()).toEqual(replaced.account);
    await reopened.signOut();
    expect((await authErrorOf(reopened.signIn('awa@ecole.sn', 'forgotten'))).code).toBe(
      'auth/invalid-credential',
    );
    await reopened.signIn('awa@ecole.sn', 'nouveau1');
    expect(reopened.currentAccount()?.uid).toBe(replaced.account.uid);
  });

  it('makes a plain account when the address had none', async () => {
    const store = await openStore();
    const replaced = await store.replaceDeviceAccount('awa@ecole.sn', 'nouveau1', NEW);
    // A null replacedUid tells the caller that there was no earlier account to remove.
    expect(replaced.replacedUid).toBeNull();
    expect(store.currentAccount()).toEqual(replaced.account);
  });

  it.each([
    ['a weak password', 'court', 'auth/weak-password'],
    ['a malformed address', 'nouveau1', 'auth/invalid-email'],
  ])('keeps the old account on %s', async (_case, password, code) => {
    const { store, old } = await oldAccountSignedOut();
    // The address is chosen from the expected code so that each row has one fault: 'awa@' goes
    // with an acceptable password, and the five-letter 'court' with a valid address.
    const email = code === 'auth/invalid-email' ? 'awa@' : 'awa@ecole.sn';
    expect((await authErrorOf(store.replaceDeviceAccount(email, password, NEW))).code).toBe(code);
    expect((await store.readUserDocument(old.uid)).exists).toBe(true);
    // The document alone would not prove enough: the old password must still open the same uid.
    await store.signIn('awa@ecole.sn', 'forgotten');
    expect(store.currentAccount()?.uid).toBe(old.uid);
  });

  it('keeps the old account whole when the phone is full', async () => {
    const { store, old } = await oldAccountSignedOut();
    const full = abortNextWrite(['accounts', 'users', 'session'], 'full disk');
    const error = await store.replaceDeviceAccount('awa@ecole.sn', 'nouveau1', NEW).then(
      () => null,
      (e: unknown) => e,
    );
    await full;
    expect(isStorageFull(error)).toBe(true);
    expect(store.currentAccount()).toBeNull();
    // The old record is the only one left, so the removal and the new account were undone
    // together.
    expect((await storedRecords()).map((r) => r.uid)).toEqual([old.uid]);
    expect((await store.readUserDocument(old.uid)).exists).toBe(true);
  });

  it('lets the new password in at once after the old one was braked', async () => {
    const { store } = await oldAccountSignedOut();
    // One try more than the free failures, so the address is being braked when the replacement
    // starts. The rejections are expected and swallowed.
    for (let i = 0; i <= FREE_FAILURES; i += 1) {
      await store.signIn('awa@ecole.sn', 'guess').catch(() => undefined);
    }
    await store.replaceDeviceAccount('awa@ecole.sn', 'nouveau1', NEW);
    await store.signOut();
    // No time has been let pass, so this succeeds only because the replacement cleared the count.
    // The sign-out before it matters, as the replacement had already signed the account in.
    await store.signIn('awa@ecole.sn', 'nouveau1');
    expect(store.currentAccount()?.email).toBe('awa@ecole.sn');
  });
});
