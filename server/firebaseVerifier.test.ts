// @vitest-environment node
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenVerifier } from './caller.ts';
import { KeyServerUnreachable } from './caller.ts';
import { ACCEPTED_FOR_MS, checkEmulatorTokens, firebaseTokenVerifier } from './firebaseVerifier.ts';
import type { LocalKeyServer } from './testing/localKeyServer.ts';
import { LocalAgent, localCredential, startLocalKeyServer } from './testing/localKeyServer.ts';

/** A token as the relay takes it: accepted, and its account confirmed. */
async function checked(verify: TokenVerifier, token: string): Promise<{ uid: string }> {
  // A token still remembered comes back without `confirm`, hence the optional call. For other
  // tokens, the lookup counted in the tests below happens in the `confirm` step, not in `verify`.
  const { uid, confirm } = await verify(token);
  await confirm?.();
  return { uid };
}

const PROJECT = 'demo-keys';
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Token times are whole seconds, not milliseconds: `exp` below lies 3,600 s, one hour, after
 * `iat`.
 */
const seconds = Math.floor(Date.now() / 1000);
/** Well formed for the project, so firebase-admin goes on to fetch the keys to check it. */
const SIGNED_LOOKING = `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${b64({
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: 'awa',
  iat: seconds,
  exp: seconds + 3600,
  auth_time: seconds,
})}.c2lnbmF0dXJl`;

let keyServer: Server;
let closedPort: number;
/**
 * Counts requests that reached the failing key server. It is shared by the cases below and not
 * reset, so they compare differences.
 */
let keyFetches = 0;

beforeAll(async () => {
  keyServer = createServer((_req, res) => {
    // An HTML page with status 500 stands for a key server that is up but can't give keys, as
    // opposed to one that refuses the connection.
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<html>Server Error</html>');
    keyFetches += 1;
  });
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  // A server is opened and closed again just to learn a port on which nothing listens, so
  // connecting to it is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => new Promise<void>((resolve) => keyServer.close(() => resolve())));

describe('firebaseTokenVerifier when the key server fails', () => {
  // The ports are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has opened the servers.
  it.each([
    ['does not answer', () => closedPort],
    ['answers with an error page', () => (keyServer.address() as AddressInfo).port],
  ])('reports an outage, not a forged token, when it %s', async (_case, port) => {
    const fetchesBefore = keyFetches;
    const verify = firebaseTokenVerifier(PROJECT, { httpAgent: new LocalAgent(port()) });
    // firebase-admin gives a failed key fetch the code of a bad token, so this holds only while
    // the verifier's message patterns match the library's wording.
    await expect(checked(verify, SIGNED_LOOKING)).rejects.toBeInstanceOf(KeyServerUnreachable);
    // The closed port can't count anything, hence 0. The error page must be fetched exactly once,
    // so a silent retry would fail here.
    expect(keyFetches - fetchesBefore).toBe(port() === closedPort ? 0 : 1);
  });

  // These tokens must be turned down on their form or claims before any key is needed. If a fetch
  // were tried, the closed port would turn the refusal into `KeyServerUnreachable`, which the last
  // expectation rules out.
  it.each([
    ['not a token', 'hello'],
    [
      'an unsigned token',
      SIGNED_LOOKING.replace(/^[^.]+/, b64({ alg: 'none' })).replace(/[^.]+$/, ''),
    ],
    ['a token of another project', SIGNED_LOOKING.replace(/\.[^.]+\./, `.${b64({ aud: 'x' })}.`)],
  ])('still rejects %s as such', async (_case, token) => {
    const verify = firebaseTokenVerifier(PROJECT, { httpAgent: new LocalAgent(closedPort) });
    // One verification serves both expectations, since they wait on the same promise.
    const outcome = verify(token);
    await expect(outcome).rejects.toThrow();
    await expect(outcome).rejects.not.toBeInstanceOf(KeyServerUnreachable);
  });
});

describe('firebaseTokenVerifier with a key server and an account service', () => {
  let keys: LocalKeyServer;
  beforeAll(async () => {
    keys = await startLocalKeyServer(PROJECT);
  });
  afterAll(() => keys.close());

  // Each call gives a verifier that remembers no token. Its new agent also gives it a
  // firebase-admin app of its own, so keys fetched in one test aren't reused in the next. `later`
  // moves the clock that this verifier reads.
  function verifier() {
    let clock = Date.now();
    const verify = firebaseTokenVerifier(PROJECT, {
      httpAgent: new LocalAgent(keys.port),
      credential: localCredential,
      now: () => clock,
    });
    return { verify, later: (ms: number) => (clock += ms) };
  }

  it('checks the signature and the account, then takes the token for a minute without asking', async () => {
    const { verify, later } = verifier();
    const token = keys.token('awa');
    // A copy, because the key server goes on counting in the same object and the differences below
    // would otherwise be 0.
    const before = { ...keys.served };
    await expect(checked(verify, token)).resolves.toEqual({ uid: 'awa' });
    expect(keys.served.lookups - before.lookups).toBe(1);
    // 59,000 ms after the acceptance the token is still remembered, so the lookup count stays at
    // 1.
    later(ACCEPTED_FOR_MS - 1_000);
    await expect(checked(verify, token)).resolves.toEqual({ uid: 'awa' });
    expect(keys.served.lookups - before.lookups).toBe(1);
    // Now 61,000 ms have passed, so the entry has run out and a second lookup is made.
    later(2_000);
    await expect(checked(verify, token)).resolves.toEqual({ uid: 'awa' });
    expect(keys.served.lookups - before.lookups).toBe(2);
    // The keys themselves are fetched once, for as long as the key server says.
    expect(keys.served.keys - before.keys).toBeLessThanOrEqual(1);
  });

  it("fetches the keys once for callers arriving together at a new relay's first check", async () => {
    const { verify } = verifier();
    const before = keys.served.keys;
    const uids = Array.from({ length: 20 }, (_, i) => `together-${i}`);
    // The checks all start before any has finished. The first one to reach the verification sets
    // `keysFetched` and the other 19 wait for it, then find the keys already there; without that
    // wait each could fetch them.
    const accepted = await Promise.all(uids.map((uid) => checked(verify, keys.token(uid))));
    expect(accepted.map((account) => account.uid)).toEqual(uids);
    expect(keys.served.keys - before).toBe(1);
  });

  it('refuses a disabled account within the minute', async () => {
    const { verify, later } = verifier();
    const token = keys.token('fatou');
    await expect(checked(verify, token)).resolves.toEqual({ uid: 'fatou' });
    keys.disable('fatou');
    // The window is 60,000 ms and an entry counts only while its end is later than now, so 60,001
    // ms is past it.
    later(ACCEPTED_FOR_MS + 1);
    // The verifier passes this error on unchanged, code included, because a revoked account is
    // neither an outage nor missing credentials.
    await expect(checked(verify, token)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    // The failed check stored nothing, so this second attempt asks about the account again and is
    // refused again.
    await expect(checked(verify, token)).rejects.not.toBeInstanceOf(KeyServerUnreachable);
  });

  it('refuses a token signed with another key, without looking the account up', async () => {
    const { verify } = verifier();
    const lookups = keys.served.lookups;
    await expect(
      checked(verify, keys.token('moussa', { signedElsewhere: true })),
    ).rejects.toThrow();
    // The signature fails inside `verify`, which throws before handing out `confirm`. A forged
    // token therefore costs no round trip to the account service.
    expect(keys.served.lookups).toBe(lookups);
  });
});

describe('checkEmulatorTokens', () => {
  it.each<[Record<string, string>, 'silent' | 'warns' | 'refuses']>([
    [{}, 'silent'],
    [{ NODE_ENV: 'production' }, 'silent'],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'warns'],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'development' }, 'warns'],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' }, 'refuses'],
  ])('with %j %s', (env, expected) => {
    const lines: string[] = [];
    const run = () => checkEmulatorTokens(env, (line) => lines.push(line));
    if (expected === 'refuses') {
      // The refusal is a throw, so this case ends here; calling `run` again below would throw out
      // of the test.
      expect(run).toThrow(/unsigned tokens/);
      return;
    }
    run();
    // A silent start must not write a line at all, and a warning is exactly one line.
    expect(lines).toHaveLength(expected === 'warns' ? 1 : 0);
    if (expected === 'warns') expect(lines[0]).toMatch(/ID tokens are NOT verified/);
  });
});
