import { deleteApp, getApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_EMULATOR_HOST,
  clearAuth,
  ControlledFirestore,
  EMULATOR_APP_OPTIONS,
  ownFirestoreSettings,
  storedDocument,
} from '../../../scripts/testing/firestoreEmulator.ts';
import { FirebaseAccountsImpl } from './firebaseAccountsImpl';
import { memoryPendingNames } from './pendingNames';

// Run by `npm run test:emulator`, which hands over the Java and the emulator's wrapper jar it
// found: this test runs a Firestore emulator of its own, to stop it under a write.
const authHost = AUTH_EMULATOR_HOST;
const settings = ownFirestoreSettings();

describe.skipIf(settings === null)('a Firestore emulator stopped mid-write', () => {
  let firestore: ControlledFirestore | null = null;

  beforeAll(async () => {
    if (settings !== null) firestore = await ControlledFirestore.start(settings);
    await clearAuth(authHost);
  }, 60_000);

  afterAll(async () => {
    await deleteApp(getApp()).catch(() => undefined);
    await firestore?.stop();
  });

  it('keeps the queued write and lands it once the emulator is back', async () => {
    if (firestore === null) throw new Error('no emulator');
    const service = new FirebaseAccountsImpl(
      EMULATOR_APP_OPTIONS,
      { authEmulatorHost: authHost, firestoreEmulatorHost: firestore.host },
      memoryPendingNames(),
    );
    const account = await service.createAccount('awa@ecole.sn', 'secret1');
    const details = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
    // A first write opens the connection the next one goes out on.
    await service.writeUserDocument(account.uid, details);

    firestore.freeze();
    const sent = firestore.nextClientBytes();
    let acknowledged = false;
    const write = service
      .writeUserDocument(account.uid, { ...details, firstName: 'Fatou' })
      .then(() => {
        acknowledged = true;
      });
    await sent;
    // Frozen, the emulator cannot have answered: the write is still the SDK's to deliver.
    expect(acknowledged).toBe(false);
    await firestore.restart();
    await write;
    // The new emulator started empty: the document is there only because the write landed.
    expect(await storedDocument(`127.0.0.1:${firestore.port}`, `users/${account.uid}`)).toEqual({
      ...details,
      firstName: 'Fatou',
    });
  }, 120_000);
});
