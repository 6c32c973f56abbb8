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
import type { UserDetails, UserDocumentSnapshot } from './accountService';
import { snapshotOf } from './accountService';

export const USERS = 'users';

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
    write(uid, details) {
      // The whole document is replaced: exactly the three fields, no merge.
      return setDoc(doc(db, USERS, uid), {
        firstName: details.firstName,
        lastName: details.lastName,
        email: details.email,
      });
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
