/**
 * The accounts on the Firebase build, against the Auth and Firestore emulators (run by
 * `npm run test:e2e:firebase`, which sets the hosts): a pupil's whole road from registration
 * to deleting the account, with each document as Firestore holds it, and the rules seen from
 * the browser's console of another pupil.
 */
import type { Locator, Page } from '@playwright/test';
import { storedDocument } from '../../scripts/testing/firestoreEmulator.ts';
import type { ProbeRead, ProbeSettings } from './consoleProbe';
import { SMALL_PHONE } from '../../scripts/testing/chromium.ts';
import { AppDriver, expect, test, uniqueEmail } from '../fixtures';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * Registration, the sign-in form and uidOf share this value; an account registered with another
 * password would look deleted to uidOf.
 */
const PASSWORD = 'motdepasse-solide';

/**
 * Reads from the test process, not through the page, so what it returns owes nothing to the app's
 * own state.
 */
const stored = (uid: string) => storedDocument(firestoreHost, `users/${uid}`);

/** The account of an address, as the Auth emulator knows it (null once deleted). */
async function uidOf(email: string): Promise<string | null> {
  // The id is obtained by signing in over REST, which leaves the browser's session alone.
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  // Any refusal counts as no account, a wrong password included.
  if (!response.ok) return null;
  return ((await response.json()) as { localId: string }).localId;
}

/**
 * Needs the chooser on screen. The locator returned is evaluated again at each use, so it can
 * later prove that the home has gone.
 */
async function openClassHome(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '3 ème' }).click();
  const home = page.locator('[data-row-name="CardPage3eme"]');
  await expect(home.getByRole('heading', { name: 'TROISIÈME' })).toBeVisible();
  return home;
}

/**
 * Does not wait for the drawer to appear; the caller's first assertion on it does.
 */
async function openDrawer(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole('button', { name: 'Ouvrir le menu' }).click();
  return page.getByRole('navigation', { name: 'Menu' });
}

test('registration, a reload, the names read and updated, sign-out and in, and deletion', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('firebase');
  await app.register(email, PASSWORD);
  const uid = await uidOf(email);
  expect(uid).not.toBeNull();
  // Polled because registration moves on before the document is written. The whole document is
  // compared, so an unexpected field fails too.
  await expect.poll(() => stored(uid ?? '')).toEqual({ firstName: 'Awa', lastName: 'Diop', email });

  // The session and the names come back from the services, not from the form.
  await page.reload();
  // No class has been picked yet, so the restored session lands on the chooser.
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  const home = await openClassHome(page);
  const drawer = await openDrawer(page, home);
  await expect(drawer.getByText('Awa Diop')).toBeVisible();
  await expect(drawer.getByText(email)).toBeVisible();

  await drawer.getByRole('button', { name: 'Informations' }).click();
  const info = page.locator('[data-screen="InformationPersonnelle"]');
  await expect(info.getByRole('heading', { name: 'Informations Personnelles' })).toBeVisible();
  const lastName = info.getByRole('textbox', { name: 'Nom', exact: true });
  const firstName = info.getByRole('textbox', { name: 'Prénom', exact: true });
  // Waiting for the loaded names before typing keeps a late load from overwriting the new ones.
  await expect(lastName).toHaveValue('Diop');
  await expect(firstName).toHaveValue('Awa');
  await firstName.fill('Fatou');
  await lastName.fill('Sow');
  await info.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(page.getByText('Modifications enregistrées.')).toBeVisible();
  // Read once, without polling: the success message must not appear before the document is
  // written.
  expect(await stored(uid ?? '')).toEqual({ firstName: 'Fatou', lastName: 'Sow', email });
  // The drawer stayed open beneath this page, so it has to show the new names without being
  // reopened.
  await page.goBack();
  await expect(info).toHaveCount(0);
  await expect(drawer.getByText('Fatou Sow')).toBeVisible();

  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  // The drawer's panel is a dialog with a button of the same name; the question's text singles out
  // the confirmation.
  const signOut = page
    .getByRole('dialog')
    .filter({ hasText: 'Es-tu sûr de vouloir te déconnecter\u00a0?' });
  await signOut.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(signOut).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
  await expect(drawer).toHaveCount(0);
  await expect(home).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  const homeAgain = await openClassHome(page);
  const drawerAgain = await openDrawer(page, homeAgain);
  // After a sign-out and a new sign-in, the updated names must still be there.
  await expect(drawerAgain.getByText('Fatou Sow')).toBeVisible();

  await drawerAgain.getByRole('button', { name: 'Informations' }).click();
  // The same info locator serves again: it resolves to the newly opened page.
  await expect(info.getByRole('textbox', { name: 'Prénom', exact: true })).toHaveValue('Fatou');
  await info.getByRole('button', { name: 'Supprimer le compte' }).click();
  const deletion = page.getByRole('dialog').filter({ hasText: 'supprimer ton compte' });
  await deletion.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
  await expect(info).toHaveCount(0);
  await expect(homeAgain).toHaveCount(0);
  // The id taken at registration is still needed here, since uidOf can no longer supply it.
  // Document and account are checked separately, as they live in two services.
  expect(await stored(uid ?? '')).toBeNull();
  expect(await uidOf(email)).toBeNull();
});

test("a second pupil's console cannot read the first pupil's document", async ({
  app,
  page,
  browser,
}) => {
  // The first pupil registers on a phone of their own.
  const firstPhone = await browser.newContext({
    ...SMALL_PHONE,
    baseURL: test.info().project.use.baseURL,
  });
  const first = uniqueEmail('premier');
  // This page is built by hand, so the page fixture's tap handling and the policy check do not
  // cover it.
  await new AppDriver(await firstPhone.newPage()).register(first, PASSWORD);
  const firstUid = await uidOf(first);
  // Registration moves on before its document lands: the phone stays on until it has.
  await expect.poll(() => stored(firstUid ?? '')).not.toBeNull();
  await firstPhone.close();

  const second = uniqueEmail('second');
  await app.register(second, PASSWORD);
  const secondUid = await uidOf(second);
  // Without this wait the probe could read the pupil's own document as null instead of the names
  // expected below.
  await expect.poll(() => stored(secondUid ?? '')).not.toBeNull();

  // The SDK files its stored session under the API key and app name, so the probe finds the
  // session only with the key the app uses.
  const settings: ProbeSettings = {
    apiKey: 'demo-api-key',
    projectId: 'demo-borelio',
    authEmulatorHost: authHost,
    firestoreEmulatorHost: firestoreHost,
  };
  // The function runs in the browser and cannot see this scope, hence settings and paths passed as
  // an argument.
  const { uid, reads } = await page.evaluate(
    async ({ settings, paths }) => {
      // The cast to string keeps TypeScript from resolving the path as a module; the browser
      // fetches it from the app's origin.
      const probe = (await import('/console-probe.js' as string)) as {
        readAsSignedInPupil: (
          settings: ProbeSettings,
          paths: string[],
        ) => Promise<{ uid: string | null; reads: ProbeRead[] }>;
      };
      return probe.readAsSignedInPupil(settings, paths);
    },
    { settings, paths: [`users/${secondUid}`, `users/${firstUid}`] },
  );
  // Shows that the probe really carries the second pupil's session, so the refusal below is not
  // merely that of a signed-out visitor.
  expect(uid).toBe(secondUid);
  // Results follow the order of the paths. The successful read of the pupil's own document shows
  // that the refusal concerns the other pupil's one, not a broken connection.
  expect(reads).toEqual([
    { read: true, data: { firstName: 'Awa', lastName: 'Diop', email: second } },
    { read: false, code: 'permission-denied' },
  ]);
});

test('a reload before the names reach Firestore: the next start writes them from the device', async ({
  app,
  page,
}) => {
  // Firestore's code never arrives at this first start, as when the pupil reloads before it has.
  const firestoreCode = /\/assets\/firestoreUserDocuments-[\w-]+\.js$/;
  // Set before registering, so that the very first request for this code fails.
  await page.context().route(firestoreCode, (route) => route.abort());
  const email = uniqueEmail('rechargement');
  await app.register(email, PASSWORD);
  const kept = () => page.evaluate(() => localStorage.getItem('borelio.pendingNames'));
  // Once the names are on the device, the null read below describes a registration still waiting
  // to be written, not one barely begun.
  await expect.poll(kept).toContain(email);
  const uid = (await uidOf(email)) ?? '';
  expect(await stored(uid)).toBeNull();

  // Lifted before the reload, because the new start has to fetch this code to write the names.
  await page.context().unroute(firestoreCode);
  await page.reload();
  await expect.poll(() => stored(uid)).toEqual({ firstName: 'Awa', lastName: 'Diop', email });
  // The device's copy must go once the document exists, or a later start would find names still
  // pending.
  await expect.poll(kept).toBeNull();
  const drawer = await openDrawer(page, await openClassHome(page));
  await expect(drawer.getByText('Awa Diop')).toBeVisible();
});
