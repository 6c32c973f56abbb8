// @vitest-environment node
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';

/**
 * Run by `npm run test:rules`, under a Firestore emulator it starts on free ports (which sets
 * FIRESTORE_EMULATOR_HOST); on its own, with no emulator to talk to, the suite is skipped.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(emulatorHost === undefined)(
  'Firestore rules (needs the Firestore emulator)',
  () => {
    // Assigned in beforeAll, so tests and helpers may read it only once they run, not while the
    // suite is being declared. No step clears the data between tests: a document one test leaves
    // is still there for the next.
    let env: RulesTestEnvironment;
    // The accepted shape, exactly these three text fields. The refusal cases below mostly spread
    // it and change one thing, so a refusal points at that one change.
    const awa = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
    // Signed in as uid "awa" with the address the service keeps for that account.
    const signedIn = () => env.authenticatedContext('awa', { email: 'awa@ecole.sn' }).firestore();

    beforeAll(async () => {
      // Every refusal below is expected: the SDK's warning for each would only bury a failure.
      setLogLevel('error');
      const [host, port] = (emulatorHost ?? '').split(':');
      env = await initializeTestEnvironment({
        projectId: 'demo-borelio',
        firestore: { rules: readFileSync('firestore.rules', 'utf8'), host, port: Number(port) },
      });
    });

    afterAll(async () => {
      // env is still undefined if the set-up threw, for instance on an unreadable rules file; the
      // optional call keeps that first error the one reported.
      await env?.cleanup();
    });

    it('lets a pupil write, read and delete only their own document', async () => {
      const own = signedIn();
      await assertSucceeds(setDoc(doc(own, 'users', 'awa'), awa));
      await assertSucceeds(getDoc(doc(own, 'users', 'awa')));
      // Nothing is stored for "binta", yet reading an absent document would normally succeed with
      // an empty snapshot, so this failure comes from the rules.
      await assertFails(getDoc(doc(own, 'users', 'binta')));
      await assertFails(setDoc(doc(own, 'users', 'binta'), awa));
      await assertSucceeds(deleteDoc(doc(own, 'users', 'awa')));
    });

    it('refuses visitors who are not signed in', async () => {
      const visitor = env.unauthenticatedContext().firestore();
      await assertFails(getDoc(doc(visitor, 'users', 'awa')));
      await assertFails(setDoc(doc(visitor, 'users', 'awa'), awa));
    });

    // Each row's first item fills the %s of the title. 201 characters is the shortest length past
    // the limit of 200.
    it.each([
      ['a missing field', { firstName: 'Awa', lastName: 'Diop' }],
      ['an extra field', { ...awa, role: 'admin' }],
      ['a field that is not text', { ...awa, lastName: 42 }],
      ['a field over 200 characters', { ...awa, firstName: 'A'.repeat(201) }],
    ])('refuses a document with %s', async (_case, data) => {
      const own = signedIn();
      await assertFails(setDoc(doc(own, 'users', 'awa'), data));
    });

    it("refuses an address that is not the account's own, and takes it with other capitals", async () => {
      const own = signedIn();
      await assertFails(setDoc(doc(own, 'users', 'awa'), { ...awa, email: 'binta@ecole.sn' }));
      // The right uid but a token with no email claim: matching the path alone is not enough to
      // write.
      const noAddress = env.authenticatedContext('awa').firestore();
      await assertFails(setDoc(doc(noAddress, 'users', 'awa'), awa));
      await assertSucceeds(setDoc(doc(own, 'users', 'awa'), { ...awa, email: 'Awa@Ecole.sn' }));
    });

    it('lets the names change afterwards, never the address or the set of fields', async () => {
      const own = signedIn();
      await assertSucceeds(setDoc(doc(own, 'users', 'awa'), awa));
      // setDoc without merge replaces the whole document, so every write here must carry all three
      // fields; the last one below fails for lacking email.
      await assertSucceeds(setDoc(doc(own, 'users', 'awa'), { ...awa, firstName: 'Fatou' }));
      await assertFails(setDoc(doc(own, 'users', 'awa'), { ...awa, email: 'autre@ecole.sn' }));
      await assertFails(setDoc(doc(own, 'users', 'awa'), { ...awa, role: 'admin' }));
      await assertFails(setDoc(doc(own, 'users', 'awa'), { firstName: 'Awa', lastName: 'Diop' }));
    });

    it('closes every other path', async () => {
      const own = signedIn();
      await assertFails(setDoc(doc(own, 'classes', '3eme'), { name: '3eme' }));
      // The path lies beneath the pupil's own document, showing that access to users/awa does not
      // extend to its subcollections.
      await assertFails(getDoc(doc(own, 'users', 'awa', 'notes', 'n1')));
    });
  },
);
