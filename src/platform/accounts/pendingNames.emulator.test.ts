import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_EMULATOR_HOST,
  EMULATOR_APP_OPTIONS,
} from '../../../scripts/testing/firestoreEmulator.ts';
import { AuthError } from './accountService';
import { FirebaseAccountsImpl } from './firebaseAccountsImpl';
import { memoryPendingNames } from './pendingNames';

// Run by `npm run test:emulator`; only the Auth emulator is used here.
const host = AUTH_EMULATOR_HOST;
const projectId = EMULATOR_APP_OPTIONS.projectId;
const emulator = `http://${host}/emulator/v1/projects/${projectId}`;

const pending = memoryPendingNames();
const service = new FirebaseAccountsImpl(
  EMULATOR_APP_OPTIONS,
  // A closed port stands for a document store out of reach (firebaseDocuments.emulator.test.ts
  // has the store reached).
  { authEmulatorHost: host, firestoreEmulatorHost: '127.0.0.1:1' },
  pending,
);

const names = (email: string) => ({ firstName: 'Awa', lastName: 'Diop', email });

beforeEach(async () => {
  if (service.currentAccount() !== null) await service.signOut();
  await fetch(`${emulator}/accounts`, { method: 'DELETE' });
  pending.clear();
});

describe('names kept from a Firebase registration', () => {
  it('are kept once the account exists, until its document is written', async () => {
    const warn = vi.spyOn(console, 'warn');
    const account = await service.createAccount('Awa@Ecole.sn', 'secret1', names('Awa@Ecole.sn'));
    expect(pending.load()).toEqual({ emailKey: 'awa@ecole.sn', details: names('Awa@Ecole.sn') });
    // The service keeps the address in lower case: the document's must match it without regard
    // to case (firestore.rules compares them so).
    expect(account.email).toBe('awa@ecole.sn');
    // The registration page writes this document: the start-up repair leaves it alone.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(warn).not.toHaveBeenCalled();
  });

  it('are dropped when the service refuses the account', async () => {
    await service.createAccount('awa@ecole.sn', 'secret1');
    await service.signOut();
    const error = await service
      .createAccount('awa@ecole.sn', 'secret2', names('awa@ecole.sn'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(pending.load()).toBeNull();
  });

  it('are written at the first sign-in of their account in a later run, and kept if that fails', async () => {
    // The account exists, made before this run (a reload lost the registration's session).
    const signUp = await fetch(
      `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'binta@ecole.sn', password: 'secret1' }),
      },
    );
    expect(signUp.ok).toBe(true);
    pending.save({ emailKey: 'binta@ecole.sn', details: names('binta@ecole.sn') });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.signIn('binta@ecole.sn', 'secret1');
    // The document store is out of reach: the attempt to read the document fails, which keeps
    // the names for the next start.
    await expect
      .poll(() => warn.mock.calls.map(String).join('\n'), { timeout: 15_000 })
      .toMatch(/^Writing the names kept from registration failed/m);
    expect(pending.load()?.details).toEqual(names('binta@ecole.sn'));
  });
});
