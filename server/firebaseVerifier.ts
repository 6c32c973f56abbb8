import type { Agent } from 'node:http';
import type { Credential } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import type { TokenVerifier } from './caller.ts';
import { KeyServerUnreachable, VerifierUnavailable } from './caller.ts';

const APP_NAME = 'borelio-completion-relay';
let agents = 0;

/**
 * How long an accepted token is taken without asking again whether its account was disabled,
 * deleted or signed out everywhere: a revoked pupil is refused within this time, and a pupil
 * asking question after question costs one account lookup a minute.
 */
export const ACCEPTED_FOR_MS = 60_000;
/** Tokens remembered at most; the oldest is forgotten first. */
const MAX_REMEMBERED = 20_000;

/** Answers of the account service that say the token's account may no longer ask. */
const REVOKED_CODES = new Set([
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * firebase-admin reports a failed fetch of Google's public keys with the same code as a
 * forged token; only its message tells them apart ("Error fetching public keys…" for an error
 * answer, "Error while making request…" for no answer at all).
 */
function isKeyFetchFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && REVOKED_CODES.has(code)) return false;
  return (
    code === 'auth/internal-error' ||
    code === 'app/network-error' ||
    /Error fetching public keys|Error while making request/i.test(error.message)
  );
}

/**
 * Checks Firebase ID tokens of `projectId`, and that their account is still enabled and not
 * signed out everywhere (an account lookup, which needs the relay's service credentials). An
 * accepted token is taken again without a lookup for a minute at most. firebase-admin loads on
 * the first token only, so a relay used without accounts starts fast. With
 * FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the Auth emulator's tokens instead.
 * `httpAgent` carries the key fetches and account lookups, and `credential` replaces the
 * platform's service credentials (tests and the bench, against a local key server).
 */
export function firebaseTokenVerifier(
  projectId: string | null,
  options: { httpAgent?: Agent; credential?: Credential; now?: () => number } = {},
): TokenVerifier {
  const now = options.now ?? Date.now;
  const accepted = new Map<string, { uid: string; until: number }>();
  let auth: Promise<Auth> | null = null;
  // The first check fetches Google's keys; the checks that come meanwhile wait for it rather than
  // each fetching them (a relay started under load would ask Google once per caller).
  let keysFetched: Promise<void> | null = null;
  // An app of its own for each agent: an app found by name would keep the agent it was made with.
  const suffix = options.httpAgent === undefined ? '' : `:agent-${(agents += 1)}`;
  const load = async (id: string): Promise<Auth> => {
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    // One app per project: a verifier must never check tokens against another one's project.
    const name = `${APP_NAME}:${id}${suffix}`;
    const app =
      getApps().find((existing) => existing.name === name) ??
      initializeApp(
        {
          projectId: id,
          httpAgent: options.httpAgent,
          ...(options.credential === undefined ? {} : { credential: options.credential }),
        },
        name,
      );
    return getAuth(app);
  };
  const failure = (error: unknown): Error => {
    // Without service credentials no account can be looked up: the relay's set-up is at fault.
    if ((error as { code?: unknown } | null)?.code === 'app/invalid-credential') {
      return new VerifierUnavailable('The relay has no credentials to look accounts up');
    }
    if (isKeyFetchFailure(error)) return new KeyServerUnreachable('The key server did not answer');
    return error instanceof Error ? error : new Error(String(error));
  };
  return async (token) => {
    if (projectId === null) {
      throw new VerifierUnavailable('No Firebase project is configured for token checks');
    }
    const known = accepted.get(token);
    if (known !== undefined && known.until > now()) return { uid: known.uid };
    accepted.delete(token);
    auth ??= load(projectId);
    const checker = await auth;
    let checking: ReturnType<Auth['verifyIdToken']>;
    if (keysFetched === null) {
      checking = checker.verifyIdToken(token);
      keysFetched = checking.then(
        () => undefined,
        () => undefined,
      );
    } else {
      await keysFetched;
      checking = checker.verifyIdToken(token);
    }
    let decoded: Awaited<ReturnType<Auth['verifyIdToken']>>;
    try {
      // The signature and claims, against keys kept as long as the key server says: no
      // request to Google for most tokens.
      decoded = await checking;
    } catch (error) {
      throw failure(error);
    }
    // The account lookup costs a round trip to Google: the relay starts it once its own checks
    // have let the question in, while the question is on its way to the provider, and no
    // answer goes out before it has said yes.
    const confirm = () =>
      checker.verifyIdToken(token, true).then(
        () => {
          if (accepted.size >= MAX_REMEMBERED) {
            accepted.delete(accepted.keys().next().value as string);
          }
          // Never past the token's own expiry.
          const until = Math.min(now() + ACCEPTED_FOR_MS, decoded.exp * 1000);
          accepted.set(token, { uid: decoded.uid, until });
        },
        (error: unknown) => {
          throw failure(error);
        },
      );
    return { uid: decoded.uid, confirm };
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
