import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  setDoc,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import type { UserDetails, UserDocumentSnapshot } from './accountService';
import { DocumentRefusedError, snapshotOf } from './accountService';

export const USERS = 'users';

/** Answers that a retry of the same write cannot change (Firestore retries the others). */
const REFUSED_FOR_GOOD = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'unauthenticated',
  'not-found',
  'already-exists',
]);

function refusal(error: unknown): unknown {
  return error instanceof FirebaseError && REFUSED_FOR_GOOD.has(error.code)
    ? new DocumentRefusedError(error.code, error.message)
    : error;
}

export interface UserDocuments {
  write(uid: string, details: UserDetails): Promise<void>;
  read(uid: string): Promise<UserDocumentSnapshot>;
  remove(uid: string): Promise<void>;
}

function openFirestore(app: FirebaseApp): Firestore {
  try {
    // The persistent cache keeps unsent writes across restarts: names typed at registration
    // reach the service even if the phone lost its connection and the app was closed.
    return initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // No IndexedDB (private browsing, tests): writes still wait in memory until they land.
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  }
}

/** The three document calls; the full SDK queues a write and retries it until it lands. */
export function userDocumentsOf(db: Firestore): UserDocuments {
  return {
    async write(uid, details) {
      // The whole document is replaced: exactly the three fields, no merge.
      try {
        await setDoc(doc(db, USERS, uid), {
          firstName: details.firstName,
          lastName: details.lastName,
          email: details.email,
        });
      } catch (error) {
        throw refusal(error);
      }
    },
    async read(uid) {
      const snapshot = await getDoc(doc(db, USERS, uid));
      return snapshotOf(snapshot.exists() ? snapshot.data() : null);
    },
    remove(uid) {
      return deleteDoc(doc(db, USERS, uid));
    },
  };
}

export function openUserDocuments(
  app: FirebaseApp,
  emulator: { host: string; port: number } | null,
): UserDocuments {
  const db = openFirestore(app);
  if (emulator !== null) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return userDocumentsOf(db);
}
