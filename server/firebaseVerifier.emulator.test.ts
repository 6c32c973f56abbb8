import { describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { TokenVerifier } from './caller.ts';
import { firebaseTokenVerifier } from './firebaseVerifier.ts';
import { readRelayConfig } from './relayConfig.ts';
import { createRelayServer } from './relayServer.ts';
import type { AddressInfo } from 'node:net';
import { startStandInUpstream } from './testing/standInUpstream.ts';

/** A token as the relay takes it: accepted, and its account confirmed. */
async function checked(verify: TokenVerifier, token: string): Promise<{ uid: string }> {
  // `confirm` comes back only for a token the verifier doesn't remember. It does the account
  // lookup and stores the token, so skipping it would let a disabled account through and leave
  // nothing remembered.
  const { uid, confirm } = await verify(token);
  await confirm?.();
  return { uid };
}

// Run under `firebase emulators:exec`, which sets FIREBASE_AUTH_EMULATOR_HOST: firebase-admin
// then checks tokens against the emulator.
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = 'demo-borelio';

async function signUp(email: string): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  expect(response.ok).toBe(true);
  return (await response.json()) as { idToken: string; localId: string };
}

/** Disables or deletes an account the way the console does, through the emulator's admin API. */
async function change(localId: string, how: 'disable' | 'delete'): Promise<void> {
  // Deleting has an endpoint of its own, while disabling is an account update that carries
  // `disableUser`.
  const action = how === 'delete' ? 'accounts:delete' : 'accounts:update';
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${action}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(how === 'delete' ? { localId } : { localId, disableUser: true }),
    },
  );
  expect(response.ok).toBe(true);
}

describe('firebaseTokenVerifier against the Auth emulator', () => {
  it.each(['disable', 'delete'] as const)(
    'refuses the token of an account its school chose to %s, within a minute',
    async (how) => {
      // Only the verifier's memory of accepted tokens follows this clock. It starts at the real
      // time because the remembered time is also capped by the token's real expiry.
      let clock = Date.now();
      const verify = firebaseTokenVerifier(projectId, { now: () => clock });
      // The time in the address keeps repeated runs from signing up the same account twice in an
      // emulator that is still running.
      const { idToken, localId } = await signUp(`${how}.${Date.now()}@ecole.sn`);
      await expect(checked(verify, idToken)).resolves.toEqual({ uid: localId });
      await change(localId, how);
      // Taken again without a lookup for a while: one lookup a minute per pupil at most.
      // (Against the emulator firebase-admin always looks the account up; that it is asked to
      // against Google's service is shown in firebaseVerifier.test.ts.)
      clock += 30_000;
      await expect(checked(verify, idToken)).resolves.toEqual({ uid: localId });
      clock += 31_000;
      // The clock is now 30,000 + 31,000 = 61,000 ms past the acceptance, beyond the 60,000 ms
      // window, so the remembered entry is dropped and the account is asked about again.
      await expect(checked(verify, idToken)).rejects.toThrow();
      // A fresh verifier (another relay process) refuses it at once.
      await expect(checked(firebaseTokenVerifier(projectId), idToken)).rejects.toThrow();
    },
  );

  it('accepts a signed-in pupil token and names its account', async () => {
    const { idToken, localId } = await signUp(`relay.${Date.now()}@ecole.sn`);
    await expect(checked(firebaseTokenVerifier(projectId), idToken)).resolves.toEqual({
      uid: localId,
    });
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
    ['not a token at all', 'hello'],
  ])('rejects %s', async (_case, token) => {
    await expect(checked(firebaseTokenVerifier(projectId), token)).rejects.toThrow();
  });

  it('rejects a token of another project', async () => {
    const { idToken } = await signUp(`other.${Date.now()}@ecole.sn`);
    // The token is genuine but was issued for `projectId`, so its audience doesn't match the
    // project this verifier checks for.
    await expect(checked(firebaseTokenVerifier('demo-other-project'), idToken)).rejects.toThrow();
  });

  it('lets the relay serve a pupil with a token and refuse one without', async () => {
    const upstream = await startStandInUpstream({ expectedKey: 'k' });
    const config = readRelayConfig({
      OPENAI_API_KEY: 'k',
      COMPLETION_UPSTREAM_URL: upstream.url,
      FIREBASE_PROJECT_ID: projectId,
    });
    const relay = createRelayServer(config, {
      verifyToken: firebaseTokenVerifier(config.firebaseProjectId),
      log: () => undefined,
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}/v1/completions`;
    const { idToken } = await signUp(`chat.${Date.now()}@ecole.sn`);
    // The two questions differ in their Authorization header alone, so a 401 can only come from
    // the missing token.
    const ask = (headers: Record<string, string>) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
        body: completionRequestBody('Bonjour'),
      });
    try {
      expect((await ask({ Authorization: `Bearer ${idToken}` })).status).toBe(200);
      expect((await ask({})).status).toBe(401);
    } finally {
      // Both servers are closed even when an expectation fails, the relay first since it is the
      // one calling the upstream.
      await relay.shutdown(0);
      await upstream.close();
    }
  });
});
