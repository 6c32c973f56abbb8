/*
 * Routes a browser context's calls to the two Google auth hosts to local answers. Sign-in records
 * a uid per email in a map that lives as long as the route, and account lookup reads from that
 * map. Each call starts with an empty map, so a context restored from stored state relies on the
 * lookup's defaults.
 */
import type { BrowserContext } from '@playwright/test';

/**
 * A stand-in for Firebase Authentication's REST endpoints, so a build made with a dummy project
 * can sign a pupil in on this closed network. Sign-in only: registration would also write the
 * user document to Firestore, which has no stand-in here.
 */
export async function fakeFirebaseAuth(context: BrowserContext, projectId: string): Promise<void> {
  const users = new Map<string, string>();
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const idToken = (uid: string, email: string) => {
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      email,
      email_verified: false,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
    };
    // The third part is filler, not a signature, so the token only suits a reader that decodes the
    // claims without verifying them.
    return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.sig`;
  };
  const json = (body: object) => ({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });
  await context.route(/identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com/, (route) => {
    const request = route.request();
    // The page's origin differs from these hosts, so the browser sends a preflight first and would
    // withhold the real POST without this answer.
    if (request.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'POST, GET',
        },
      });
    }
    const body = (request.postDataJSON() ?? {}) as { email?: string; idToken?: string };
    const url = request.url();
    if (url.includes('accounts:signInWithPassword')) {
      const email = body.email ?? 'eleve@ecole.sn';
      // The size is read before the insert: the first email gets uid1, a second one uid2, and
      // signing in again with the first keeps uid1.
      const uid = users.get(email) ?? `uid${users.size + 1}`;
      users.set(email, uid);
      return route.fulfill(
        json({
          kind: 'identitytoolkit#VerifyPasswordResponse',
          localId: uid,
          email,
          displayName: '',
          idToken: idToken(uid, email),
          registered: true,
          refreshToken: `refresh-${uid}`,
          expiresIn: '3600',
        }),
      );
    }
    if (url.includes('accounts:lookup')) {
      // Takes the earliest entry, whatever token was sent; with no sign-in yet, the default uid1
      // equals what a first sign-in hands out.
      const [email, uid] = [...users.entries()][0] ?? ['eleve@ecole.sn', 'uid1'];
      return route.fulfill(
        json({
          users: [
            {
              localId: uid,
              email,
              emailVerified: false,
              providerUserInfo: [{ providerId: 'password', email, federatedId: email }],
              passwordUpdatedAt: Date.now(),
              validSince: String(Math.floor(Date.now() / 1000)),
              lastLoginAt: String(Date.now()),
              createdAt: String(Date.now()),
            },
          ],
        }),
      );
    }
    return route.fulfill({ status: 400, body: '{}' });
  });
}
