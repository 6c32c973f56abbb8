/*
 * Follows a user's names from registration to the stored Firestore document, with the real adapter
 * on both emulators. Each test plays one or more starts of the app: start builds an adapter, stop
 * deletes its Firebase app, and the pending store handed from one start to the next plays the
 * device's memory. Results are read back with storedDocument from the emulator rather than through
 * the adapter. Both emulators are emptied before each test, and afterEach stops whatever adapter
 * is still running.
 */
import { deleteApp, getApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_EMULATOR_HOST,
  clearAuth,
  clearFirestore,
  EMULATOR_APP_OPTIONS,
  storedDocument,
} from '../../../scripts/testing/firestoreEmulator.ts';
import { DETAILS_REFUSED, detailsNotSavedText } from '../../accounts/accountTexts';
import { addUserDetails, deleteUserAccountAndDetails, textField } from '../../accounts/userInfo';
import type { UserDetails } from './accountService';
import { AuthError, DocumentRefusedError } from './accountService';
import { FirebaseAccountsImpl } from './firebaseAccountsImpl';
import type { PendingNamesStore } from './pendingNames';
import { memoryPendingNames } from './pendingNames';

// Run by `npm run test:emulator` under both emulators; where the Firestore one cannot run,
// the step starts Auth alone and says why, and these tests are skipped.
const authHost = AUTH_EMULATOR_HOST;
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;

const options = EMULATOR_APP_OPTIONS;

const names = (email: string, firstName = 'Awa', lastName = 'Diop'): UserDetails => ({
  firstName,
  lastName,
  email,
});

/** One start of the app: a fresh adapter over the device's kept names. */
let running: FirebaseAccountsImpl | null = null;
/**
 * The pending names are passed in, so they outlast the adapter. Its set of addresses created in
 * this run does not, which is what makes a new start behave differently from the old one.
 */
function start(pending: PendingNamesStore): FirebaseAccountsImpl {
  running = new FirebaseAccountsImpl(
    options,
    { authEmulatorHost: authHost, firestoreEmulatorHost: firestoreHost ?? null },
    pending,
  );
  return running;
}

/** The page goes away (a reload, the app closed): its SDK instances with it. */
async function stop(): Promise<void> {
  // Tests may already have stopped the app, and getApp would throw once it is deleted; the early
  // return lets afterEach call this again.
  if (running === null) return;
  running = null;
  await deleteApp(getApp());
}

const stored = (uid: string) => storedDocument(firestoreHost ?? '', `users/${uid}`);

describe.skipIf(firestoreHost === undefined)('Firebase adapter against Auth and Firestore', () => {
  let pending: PendingNamesStore;

  beforeEach(async () => {
    await clearAuth(authHost);
    await clearFirestore(firestoreHost ?? '');
    pending = memoryPendingNames();
  });

  afterEach(stop);

  it('writes the user document at registration and forgets the names kept for it', async () => {
    const service = start(pending);
    const account = await service.createAccount('Awa@Ecole.sn', 'secret1', names('Awa@Ecole.sn'));
    // createAccount keeps the names before its request and leaves them after a success. The
    // adapter's own listener passes over an address created in this run, so the write below is
    // what clears them.
    expect(pending.load()?.details).toEqual(names('Awa@Ecole.sn'));
    // As the registration page does: the address as typed, which the rules take in any case.
    await addUserDetails(service, account.uid, 'Awa', 'Diop', 'Awa@Ecole.sn');
    expect(await stored(account.uid)).toEqual(names('Awa@Ecole.sn'));
    expect(pending.load()).toBeNull();
    const snapshot = await service.readUserDocument(account.uid);
    expect([snapshot.exists, textField(snapshot, 'firstName')]).toEqual([true, 'Awa']);
  });

  it.each([
    [
      'writes the names kept on the device when the document is missing',
      null,
      names('binta@ecole.sn'),
    ],
    [
      'leaves a document written meanwhile (another phone) as it is',
      names('binta@ecole.sn', 'Binta', 'Fall'),
      names('binta@ecole.sn', 'Binta', 'Fall'),
    ],
  ])(
    'after a reload between the account and its document, the next start %s',
    async (_case, writtenMeanwhile, expected) => {
      const first = start(pending);
      const account = await first.createAccount(
        'binta@ecole.sn',
        'secret1',
        names('binta@ecole.sn'),
      );
      // The reload comes before the registration page's write.
      await stop();
      expect(await stored(account.uid)).toBeNull();
      expect(pending.load()?.details).toEqual(names('binta@ecole.sn'));

      if (writtenMeanwhile !== null) {
        // The other phone gets a store of its own: it has no names to write at sign-in, and its
        // write cannot clear the ones kept on this device.
        const elsewhere = start(memoryPendingNames());
        await elsewhere.signIn('binta@ecole.sn', 'secret1');
        await elsewhere.writeUserDocument(account.uid, writtenMeanwhile);
        await stop();
      }

      const next = start(pending);
      // In Node the session is held in memory and went with the first app, so the new start has to
      // sign in before its listener sees an account.
      await next.signIn('binta@ecole.sn', 'secret1');
      // The listener's work is not awaited by signIn, so the test polls. In both rows the emptied
      // store marks the end, and the document can then be compared.
      await expect.poll(() => pending.load(), { timeout: 15_000 }).toBeNull();
      expect(await stored(account.uid)).toEqual(expected);
    },
  );

  it('replaces the whole document at an update, empty names included', async () => {
    const service = start(pending);
    const account = await service.createAccount('awa@ecole.sn', 'secret1');
    await addUserDetails(service, account.uid, 'Awa', 'Diop', 'awa@ecole.sn');
    await addUserDetails(service, account.uid, 'Fatou', '', 'awa@ecole.sn');
    expect(await stored(account.uid)).toEqual(names('awa@ecole.sn', 'Fatou', ''));
  });

  it('deletes the document, then the account', async () => {
    const service = start(pending);
    const account = await service.createAccount('awa@ecole.sn', 'secret1');
    await addUserDetails(service, account.uid, 'Awa', 'Diop', 'awa@ecole.sn');
    // The rules let only the signed-in owner delete the document: in the other order, it
    // would be refused and stay behind.
    expect(await deleteUserAccountAndDetails(service)).toBe(account.uid);
    expect(await stored(account.uid)).toBeNull();
    expect(service.currentAccount()).toBeNull();
    const signIn = await service.signIn('awa@ecole.sn', 'secret1').catch((e: unknown) => e);
    expect(signIn).toBeInstanceOf(AuthError);
  });

  // The rows are functions because the uid is known only once the account exists. The first name
  // is 201 characters, one past the limit; the last row leaves the uid aside and names another
  // document.
  const refusedWrites: [string, (uid: string) => { uid: string; details: UserDetails }][] = [
    [
      'a name over 200 characters',
      (uid) => ({ uid, details: names('awa@ecole.sn', 'A'.repeat(201)) }),
    ],
    ["an address that is not the account's", (uid) => ({ uid, details: names('binta@ecole.sn') })],
    ["another pupil's document", () => ({ uid: 'binta-uid', details: names('awa@ecole.sn') })],
  ];
  it.each(refusedWrites)(
    'a write with %s is refused for good, and said in French',
    async (_case, write) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const service = start(pending);
      const account = await service.createAccount('awa@ecole.sn', 'secret1');
      await addUserDetails(service, account.uid, 'Awa', 'Diop', 'awa@ecole.sn');
      const { uid, details } = write(account.uid);
      const error = await service.writeUserDocument(uid, details).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DocumentRefusedError);
      expect((error as DocumentRefusedError).code).toBe('permission-denied');
      expect(detailsNotSavedText(error)).toBe(DETAILS_REFUSED);
      // Read from the emulator because the SDK applies a write to its local view before the server
      // answers, so the client's own view would be weaker proof that the earlier document stayed.
      expect(await stored(account.uid)).toEqual(names('awa@ecole.sn'));
      expect(await stored('binta-uid')).toBeNull();
    },
  );
});
