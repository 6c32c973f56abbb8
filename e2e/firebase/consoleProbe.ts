/**
 * What a pupil can do from the browser's console on the app's page: load the Firebase SDK
 * (its own copy, bundled for the Firebase journey and served beside that build), pick up the
 * session the app keeps on the device, and ask Firestore for any document it likes.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';

export interface ProbeSettings {
  apiKey: string;
  projectId: string;
  authEmulatorHost: string;
  firestoreEmulatorHost: string;
}

export type ProbeRead =
  { read: true; data: Record<string, unknown> | null } | { read: false; code: string };

export async function readAsSignedInPupil(
  settings: ProbeSettings,
  paths: string[],
): Promise<{ uid: string | null; reads: ProbeRead[] }> {
  // The app's own name for its Firebase app: the same session record in IndexedDB.
  const app = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId });
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  await auth.authStateReady();
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = settings.firestoreEmulatorHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const reads: ProbeRead[] = [];
  for (const path of paths) {
    try {
      const snapshot = await getDoc(doc(db, path));
      reads.push({ read: true, data: snapshot.exists() ? snapshot.data() : null });
    } catch (error) {
      reads.push({ read: false, code: String((error as { code?: unknown }).code) });
    }
  }
  return { uid: auth.currentUser?.uid ?? null, reads };
}
