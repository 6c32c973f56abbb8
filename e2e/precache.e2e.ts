/**
 * What the built service worker precaches: the shell every pupil needs, never the code of one
 * class's subject pages, lists or catalog, never Firestore, and only the account store the
 * build uses. The build with Firebase is made here, with a project that exists nowhere.
 */
import { test as base, expect } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWithDummyFirebase } from '../scripts/dummyFirebase.ts';

function precached(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}

const has = (list: string[], name: string) =>
  list.some((url) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(url));

const SHELL = ['index', 'RegisterPage', 'ForgotPasswordPage', 'dialogViews', 'ChooseClass'];
const LATER = [
  'subjectPages',
  'chapterListPages',
  'ChatBot',
  'videoTabPage',
  'InformationPersonnelle',
  'firestoreUserDocuments',
  'admobSdk',
];

const CARD_PICTURES = ['atom', 'fr_image', 'math', 'math_image1', 'svt', 'world_image'].map(
  (name) => `assets/images/${name}.png`,
);

const test = base.extend<object, { firebaseDist: string }>({
  firebaseDist: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use, workerInfo) => {
      // A check of the build, not of a screen: one phone project makes it (two would build at once).
      if (workerInfo.project.name !== 'phone-390') {
        await use('');
        return;
      }
      const dir = mkdtempSync(join(tmpdir(), 'borelio-firebase-build-'));
      buildWithDummyFirebase(dir, true);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.beforeEach(() => {
  test.skip(
    test.info().project.name !== 'phone-390',
    'a check of the build: one project is enough',
  );
});

test('without Firebase: the shell and the on-device account store, nothing of one class, the rest kept later', () => {
  const list = precached('dist');
  expect(list).toContain('index.html');
  for (const name of [...SHELL, 'localAccountStore']) expect(has(list, name), name).toBe(true);
  for (const name of [...LATER, 'firebaseAccountsImpl']) expect(has(list, name), name).toBe(false);
  // Of the pictures, only the subject cards' (a few kB): every class home shows them, offline too.
  expect(list.filter((url) => url.startsWith('assets/images/')).sort()).toEqual(CARD_PICTURES);
  expectEveryScriptKept('dist', /\/(firebase|firestore)[^/]*\.js$/);
});

test('with Firebase: the sign-in SDK, never Firestore nor the on-device store, the rest kept later', ({
  firebaseDist,
}) => {
  const list = precached(firebaseDist);
  for (const name of [...SHELL, 'firebaseAccountsImpl']) expect(has(list, name), name).toBe(true);
  for (const name of [...LATER, 'localAccountStore']) expect(has(list, name), name).toBe(false);
  expectEveryScriptKept(firebaseDist, null);
});

/** The scripts the app keeps in the background once installed (scripts/precacheShell.ts). */
function keptLater(dist: string): string[] {
  const list = JSON.parse(readFileSync(join(dist, 'app-code.json'), 'utf8')) as { files: string[] };
  return list.files.map((file) => file.replace(/^\//, ''));
}

function scriptsOf(dist: string): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
}

/** Every script is precached or kept later, never both; `neverRuns` are in neither. */
function expectEveryScriptKept(dist: string, neverRuns: RegExp | null): void {
  const shell = precached(dist).filter((url) => url.endsWith('.js') && url.startsWith('assets/'));
  const later = keptLater(dist);
  expect(later.filter((file) => shell.includes(file))).toEqual([]);
  expect(new Set(later).size).toBe(later.length);
  const expected = scriptsOf(dist).filter((file) => neverRuns === null || !neverRuns.test(file));
  const laterScripts = later.filter((file) => file.endsWith('.js'));
  expect([...shell, ...laterScripts].sort()).toEqual(expected.sort());
  // Besides the scripts, the formulas' style and fonts are kept, in woff2 alone.
  const assets = readdirSync(join(dist, 'assets'));
  const formulaFiles = assets
    .filter((name) => /^(katex-[^/]*\.css|KaTeX_[^/]*\.woff2)$/.test(name))
    .map((name) => `assets/${name}`);
  expect(formulaFiles.some((file) => file.endsWith('.woff2'))).toBe(true);
  expect(later.filter((file) => !file.endsWith('.js')).sort()).toEqual(formulaFiles.sort());
  expect(assets.filter((name) => /^KaTeX_.*\.(woff|ttf)$/.test(name))).toEqual([]);
  const built = (name: string) => expected.some((file) => file.startsWith(`assets/${name}-`));
  // The screens the shell leaves out (those this build has as chunks of their own) come later.
  for (const name of LATER.filter(built))
    expect(
      later.some((file) => file.startsWith(`assets/${name}-`)),
      name,
    ).toBe(true);
}
