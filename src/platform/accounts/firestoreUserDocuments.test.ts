/*
 * Checks which Firestore calls the user-document functions make, using an in-memory fake of
 * firebase/firestore. The fake keeps documents in a map by path and logs each successful write,
 * and a test can make the next write fail by setting an error first. FirebaseError stays the real
 * class, since the module tells refusals apart with instanceof.
 */
import { FirebaseError } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentRefusedError } from './accountService';

// A stand-in for Firestore that keeps documents by path, so the test sees exactly which
// document the adapter touches and with which fields.
const documents = new Map<string, Record<string, unknown>>();
const writes: { path: string; data: Record<string, unknown> }[] = [];
let nextWriteError: unknown = null;

// Just the four functions userDocumentsOf calls are defined. A test of openUserDocuments would
// also need initializeFirestore and the cache functions here.
vi.mock('firebase/firestore', () => ({
  doc: (_db: unknown, ...segments: string[]) => ({ path: segments.join('/') }),
  setDoc: (ref: { path: string }, data: Record<string, unknown>) => {
    if (nextWriteError !== null) {
      const error = nextWriteError;
      // The error is used up by one write, so a later one in the same test succeeds.
      nextWriteError = null;
      return Promise.reject(error);
    }
    writes.push({ path: ref.path, data });
    documents.set(ref.path, { ...data });
    return Promise.resolve();
  },
  getDoc: (ref: { path: string }) =>
    Promise.resolve({ exists: () => documents.has(ref.path), data: () => documents.get(ref.path) }),
  deleteDoc: (ref: { path: string }) => {
    documents.delete(ref.path);
    return Promise.resolve();
  },
}));

const { userDocumentsOf } = await import('./firestoreUserDocuments');
/**
 * The fake doc ignores its database argument, so an empty object will do.
 */
const users = userDocumentsOf({} as never);

beforeEach(() => {
  nextWriteError = null;
  documents.clear();
  writes.length = 0;
});

describe('Firestore user documents', () => {
  it.each([
    ['permission-denied', true],
    ['invalid-argument', true],
    ['resource-exhausted', false],
    ['unavailable', false],
  ])('a write refused with %s is refused for good: %s', async (code, forGood) => {
    nextWriteError = new FirebaseError(code, `Firestore says ${code}`);
    const failure = await users
      .write('u1', { firstName: 'A'.repeat(201), lastName: '', email: '' })
      .catch((error: unknown) => error);
    // The first two codes are in REFUSED_FOR_GOOD and come back wrapped; the last two pass through
    // as the original FirebaseError, so a code can be read either way.
    expect(failure instanceof DocumentRefusedError).toBe(forGood);
    expect((failure as { code: string }).code).toBe(code);
  });

  it('writes exactly the three fields to users/uid, replacing the document', async () => {
    documents.set('users/u1', { firstName: 'Old', nickname: 'left over' });
    const details = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
    // The cast gets a fourth field past the type checker, to show that write picks its fields by
    // name instead of passing the object on.
    await users.write('u1', { ...details, extra: 'not stored' } as typeof details);
    expect(writes).toEqual([{ path: 'users/u1', data: details }]);
    expect(documents.get('users/u1')).toEqual(details);
  });

  it('reads fields by name and reports a missing document', async () => {
    expect((await users.read('u2')).exists).toBe(false);
    documents.set('users/u2', { firstName: 'Binta', lastName: 'Fall', email: 'b@ecole.sn' });
    const snapshot = await users.read('u2');
    expect([snapshot.exists, snapshot.get('firstName'), snapshot.get('missing')]).toEqual([
      true,
      'Binta',
      undefined,
    ]);
  });

  it('deletes users/uid only', async () => {
    documents.set('users/u1', { firstName: 'A' });
    documents.set('users/u2', { firstName: 'B' });
    await users.remove('u1');
    expect([...documents.keys()]).toEqual(['users/u2']);
  });
});
