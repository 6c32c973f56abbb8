/*
 * Runs the Firebase accounts adapter against a live Auth emulator, with no Firestore host given. A
 * single service serves every test, so its session and the shared list of sign-in states carry
 * over unless beforeEach resets them. The emulator is configured over its own HTTP endpoint before
 * the suite subscribes, and failed calls are told apart by the code of their AuthError.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from './accountService';
import {
  AUTH_EMULATOR_HOST,
  EMULATOR_APP_OPTIONS,
} from '../../../scripts/testing/firestoreEmulator.ts';
import { AuthError } from './accountService';
import { createFirebaseAccounts } from './firebaseAccounts';
import { authErrorText, UNKNOWN_AUTH_ERROR } from '../../accounts/authErrorTexts';

// Run by `npm run test:emulator`: firebase emulators:exec sets FIREBASE_AUTH_EMULATOR_HOST.
const host = AUTH_EMULATOR_HOST;
const projectId = EMULATOR_APP_OPTIONS.projectId;
const emulator = `http://${host}/emulator/v1/projects/${projectId}`;

const service = createFirebaseAccounts(EMULATOR_APP_OPTIONS, {
  authEmulatorHost: host,
  firestoreEmulatorHost: null,
});

const states: (string | null)[] = [];
let unsubscribe: () => void = () => undefined;

async function authErrorOf(promise: Promise<unknown>): Promise<AuthError> {
  // A promise that fulfils becomes null here, so a call that should have failed is caught by the
  // instanceof check.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

async function settle(): Promise<void> {
  // Sign-in states reach the listener separately from the operation's own promise, so the tests
  // give them 50 ms before reading or clearing the list.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

beforeAll(async () => {
  // Projects made today protect against e-mail enumeration; the emulator must behave the same.
  const response = await fetch(`${emulator}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  expect(response.ok).toBe(true);
  unsubscribe = service.onAuthStateChanged((account: Account | null) =>
    states.push(account?.email ?? null),
  );
  await settle();
});

afterAll(() => unsubscribe());

beforeEach(async () => {
  // The adapter lets go of its user before the emulator drops the account, so no session outlives
  // its account.
  if (service.currentAccount() !== null) await service.signOut();
  await fetch(`${emulator}/accounts`, { method: 'DELETE' });
  await settle();
  // Emptied after the wait, or the null from the sign-out above could land in the next test's
  // list. It is emptied in place because the listener keeps pushing into this same array.
  states.length = 0;
});

describe('Firebase accounts adapter against the Auth emulator', () => {
  it('creates, signs out, signs in and deletes, with the states in order', async () => {
    const account = await service.createAccount('awa@ecole.sn', 'secret1');
    expect(account.email).toBe('awa@ecole.sn');
    expect(service.currentAccount()?.uid).toBe(account.uid);
    expect(await service.idToken()).toMatch(/\./);

    await service.signOut();
    await service.signIn('awa@ecole.sn', 'secret1');
    expect(service.currentAccount()?.uid).toBe(account.uid);

    await service.deleteCurrentAccount();
    expect(service.currentAccount()).toBeNull();
    await settle();
    // Creation signs the account in by itself, hence the address comes first; the null of the
    // initial subscription was cleared by beforeEach.
    expect(states).toEqual(['awa@ecole.sn', null, 'awa@ecole.sn', null]);
    expect((await authErrorOf(service.signIn('awa@ecole.sn', 'secret1'))).code).toBe(
      'auth/invalid-credential',
    );
  });

  // The const assertion keeps each operation name a literal, which lets service[op] type-check as
  // one of the two methods.
  it.each([
    ['createAccount', 'not-an-address', 'secret1', 'auth/invalid-email'],
    ['createAccount', 'awa@ecole.sn', '123', 'auth/weak-password'],
    ['signIn', 'nobody@ecole.sn', 'secret1', 'auth/invalid-credential'],
  ] as const)('%s(%j, %j) fails with %s', async (op, email, password, code) => {
    const error = await authErrorOf(service[op](email, password));
    expect(error.code).toBe(code);
    expect(error.message).toContain(code);
    // The pupil reads a French sentence for it, never the code.
    expect(authErrorText(error)).not.toBe(UNKNOWN_AUTH_ERROR);
  });

  it('tells a used address and a wrong password by their codes', async () => {
    await service.createAccount('awa@ecole.sn', 'secret1');
    await service.signOut();
    expect((await authErrorOf(service.createAccount('awa@ecole.sn', 'secret2'))).code).toBe(
      'auth/email-already-in-use',
    );
    expect((await authErrorOf(service.signIn('awa@ecole.sn', 'wrong-one'))).code).toBe(
      'auth/invalid-credential',
    );
  });

  it('sends a reset e-mail to any well-formed address and refuses an empty one', async () => {
    await service.createAccount('awa@ecole.sn', 'secret1');
    await service.signOut();
    await expect(service.sendPasswordResetEmail('awa@ecole.sn')).resolves.toBeUndefined();
    // Enumeration protection: an unknown address is not revealed.
    await expect(service.sendPasswordResetEmail('nobody@ecole.sn')).resolves.toBeUndefined();
    // Both codes count as a refusal; what may not happen is a silent success like the one for the
    // unknown address.
    expect((await authErrorOf(service.sendPasswordResetEmail(''))).code).toMatch(
      /^auth\/(missing|invalid)-email$/,
    );
  });
});
