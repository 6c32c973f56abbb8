import type { Agent } from 'node:http';
import type { Auth } from 'firebase-admin/auth';
import type { TokenVerifier } from './caller.ts';
import { KeyServerUnreachable, VerifierUnavailable } from './caller.ts';

const APP_NAME = 'borelio-completion-relay';
let agents = 0;

/**
 * firebase-admin reports a failed fetch of Google's public keys with the same code as a
 * forged token; only its message tells them apart ("Error fetching public keys…" for an error
 * answer, "Error while making request…" for no answer at all).
 */
function isKeyFetchFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'auth/internal-error' ||
    /Error fetching public keys|Error while making request/i.test(error.message)
  );
}

/**
 * Checks Firebase ID tokens of `projectId`. firebase-admin loads on the first token only, so a
 * relay used without accounts starts fast. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin
 * accepts the Auth emulator's tokens instead. `httpAgent` carries the key fetches (tests).
 */
export function firebaseTokenVerifier(
  projectId: string | null,
  options: { httpAgent?: Agent } = {},
): TokenVerifier {
  let auth: Promise<Auth> | null = null;
  // An app of its own for each agent: an app found by name would keep the agent it was made with.
  const suffix = options.httpAgent === undefined ? '' : `:agent-${(agents += 1)}`;
  const load = async (id: string): Promise<Auth> => {
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    // One app per project: a verifier must never check tokens against another one's project.
    const name = `${APP_NAME}:${id}${suffix}`;
    const app =
      getApps().find((existing) => existing.name === name) ??
      initializeApp({ projectId: id, httpAgent: options.httpAgent }, name);
    return getAuth(app);
  };
  return async (token) => {
    if (projectId === null) {
      throw new VerifierUnavailable('No Firebase project is configured for token checks');
    }
    auth ??= load(projectId);
    try {
      const decoded = await (await auth).verifyIdToken(token);
      return { uid: decoded.uid };
    } catch (error) {
      if (isKeyFetchFailure(error)) throw new KeyServerUnreachable('The key server did not answer');
      throw error;
    }
  };
}

/**
 * With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin takes the emulator's unsigned tokens:
 * anyone can write one. Says so once at start, and refuses to run that way in production.
 */
export function checkEmulatorTokens(
  env: Readonly<Record<string, string | undefined>>,
  warn: (line: string) => void,
): void {
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (emulator === undefined || emulator === '') return;
  if (env.NODE_ENV === 'production') {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set with NODE_ENV=production: the relay would accept ' +
        'unsigned tokens. Unset it to check real ID tokens.',
    );
  }
  warn(
    `relay: FIREBASE_AUTH_EMULATOR_HOST is set: ID tokens are NOT verified (Auth emulator tokens, unsigned, are accepted)`,
  );
}
