import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Account } from './accountService';
import { AuthError } from './accountService';
import { LocalAccountStore, openAccountDatabase, PBKDF2_ITERATIONS } from './localAccountStore';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

async function authErrorOf(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

function nextState(store: LocalAccountStore): Promise<Account | null> {
  return new Promise((resolve) => {
    const unsubscribe = store.onAuthStateChanged((account) => {
      unsubscribe();
      resolve(account);
    });
  });
}

describe('LocalAccountStore', () => {
  it.each([
    ['createAccount', 'not-an-address', 'secret1', 'auth/invalid-email'],
    ['createAccount', 'pupil@ecole.sn', '12345', 'auth/weak-password'],
    ['signIn', 'bad address', 'secret1', 'auth/invalid-email'],
    ['signIn', 'nobody@ecole.sn', 'secret1', 'auth/invalid-credential'],
  ] as const)('%s(%j, %j) fails with %s', async (op, email, password, code) => {
    const store = await LocalAccountStore.open(factory);
    expect((await authErrorOf(store[op](email, password))).code).toBe(code);
  });

  it('creates, signs out, signs in, and tells a wrong password apart from nothing', async () => {
    const store = await LocalAccountStore.open(factory);
    expect(await nextState(store)).toBeNull();

    const created = await store.createAccount('Awa.Diop@ecole.sn', 'secret1');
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
    const store = await LocalAccountStore.open(factory);
    await store.createAccount('awa@ecole.sn', 'secret1');
    const error = await authErrorOf(store.createAccount('AWA@ecole.sn', 'another1'));
    expect(error.code).toBe('auth/email-already-in-use');
  });

  it('delivers every change of sign-in state to subscribers', async () => {
    const store = await LocalAccountStore.open(factory);
    const states: (string | null)[] = [];
    store.onAuthStateChanged((account) => states.push(account?.email ?? null));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.createAccount('awa@ecole.sn', 'secret1');
    await store.signOut();
    await store.signIn('awa@ecole.sn', 'secret1');
    await store.deleteCurrentAccount();
    expect(states).toEqual([null, 'awa@ecole.sn', null, 'awa@ecole.sn', null]);
  });

  it('restores the signed-in account when the database is opened again', async () => {
    const first = await LocalAccountStore.open(factory);
    const account = await first.createAccount('awa@ecole.sn', 'secret1');
    first.close();
    const reopened = await LocalAccountStore.open(factory);
    expect(await nextState(reopened)).toEqual(account);
  });

  it('deletes the account so that its address can no longer sign in', async () => {
    const store = await LocalAccountStore.open(factory);
    await store.createAccount('awa@ecole.sn', 'secret1');
    await store.deleteCurrentAccount();
    expect(store.currentAccount()).toBeNull();
    expect((await authErrorOf(store.signIn('awa@ecole.sn', 'secret1'))).code).toBe(
      'auth/invalid-credential',
    );
  });

  it('answers password resets with an auth error, a French message, and the empty-address code', async () => {
    const store = await LocalAccountStore.open(factory);
    expect((await authErrorOf(store.sendPasswordResetEmail(''))).code).toBe('auth/missing-email');
    const error = await authErrorOf(store.sendPasswordResetEmail('awa@ecole.sn'));
    expect(error.message).toMatch(/réinitialisation/);
  });

  it('replaces, reads and deletes user documents by uid', async () => {
    const store = await LocalAccountStore.open(factory);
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
    expect([
      snapshot.exists,
      snapshot.get('firstName'),
      snapshot.get('lastName'),
      snapshot.get('uid'),
    ]).toEqual([true, 'Fatou', 'Diop', undefined]);
    await store.deleteUserDocument('u1');
    expect((await store.readUserDocument('u1')).exists).toBe(false);
  });

  it('keeps only a salted PBKDF2 hash of the password', async () => {
    const store = await LocalAccountStore.open(factory);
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
      expect(JSON.stringify(record)).not.toContain('MonSecret!');
      expect(record.iterations).toBeGreaterThanOrEqual(100_000);
    }
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // One random salt per account: the same password hashes differently.
    expect(records[0].salt).not.toBe(records[1].salt);
    expect(records[0].passwordHash).not.toBe(records[1].passwordHash);
  });
});
