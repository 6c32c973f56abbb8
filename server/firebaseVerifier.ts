import type { Auth } from 'firebase-admin/auth';
import type { TokenVerifier } from './caller.ts';
import { VerifierUnavailable } from './caller.ts';

const APP_NAME = 'borelio-completion-relay';

/**
 * Checks Firebase ID tokens of `projectId`. firebase-admin loads on the first token only, so a
 * relay used without accounts starts fast. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin
 * accepts the Auth emulator's tokens instead.
 */
export function firebaseTokenVerifier(projectId: string | null): TokenVerifier {
  let auth: Promise<Auth> | null = null;
  const load = async (id: string): Promise<Auth> => {
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    // One app per project: a verifier must never check tokens against another one's project.
    const name = `${APP_NAME}:${id}`;
    const app =
      getApps().find((existing) => existing.name === name) ??
      initializeApp({ projectId: id }, name);
    return getAuth(app);
  };
  return async (token) => {
    if (projectId === null) {
      throw new VerifierUnavailable('No Firebase project is configured for token checks');
    }
    auth ??= load(projectId);
    const decoded = await (await auth).verifyIdToken(token);
    return { uid: decoded.uid };
  };
}
