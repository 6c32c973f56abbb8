// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE } from './buildSettings';
import { DOCUMENTED_SITES, documentedSettings, hostingSites } from './hostingConfig';

// The very function `firebase deploy` lists a site's files with.
const { listFiles } = createRequire(import.meta.url)('firebase-tools/lib/listFiles') as {
  listFiles: (cwd: string, ignore: string[]) => string[];
};

/**
 * One temporary directory for the whole file; the tests that write files each work in their own
 * folder below it, and all of it is removed at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hosting-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Samples of the kinds of file the two sites must sort: the app's page, workers and code, .br
 * copies, the settings record, and the documents, pictures and videos.
 */
const BUILT = [
  'index.html',
  'sw.js',
  'offline-video-sw.js',
  'workbox-c121765f.js',
  'manifest.webmanifest',
  'version.json',
  BUILD_SETTINGS_FILE,
  'assets/index-D5yBnI5f.js',
  'assets/index-D5yBnI5f.js.br',
  'assets/index-abc.css',
  'assets/index-abc.css.br',
  'index.html.br',
  'assets/fichiers/documents-keeper.js',
  'assets/fichiers/documents-sw.js',
  'assets/fichiers/College/3eme/Cours/Math/cours1.html',
  'assets/images/logo.png',
  'videos/math3eme-1.mp4',
];

function builtTree(): string {
  const dist = join(scratch, 'tree');
  for (const path of BUILT) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    // Each file holds its own path as content: only the names matter to the listing.
    writeFileSync(join(dist, path), path);
  }
  return dist;
}

describe('the hosting sites', () => {
  it('are committed exactly as the generator writes them for the documented sites', () => {
    const committed = JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: unknown };
    expect(committed.hosting).toEqual(hostingSites(documentedSettings()));
  });

  it('deploy the documents on their own site only, and nothing of the app there', () => {
    const dist = builtTree();
    // The order is part of the contract: the app's site first, the documents' second.
    const [app, documents] = hostingSites(documentedSettings());
    const onApp = listFiles(dist, app.ignore);
    const onDocuments = listFiles(dist, documents.ignore).sort();
    expect(onApp).toContain('index.html');
    expect(onApp.filter((path) => path.startsWith('assets/fichiers/'))).toEqual([]);
    expect(onApp).not.toContain(BUILD_SETTINGS_FILE);
    // The hosting compresses by itself: a copy deployed would be served whatever the client takes.
    expect(onApp).toContain('assets/index-D5yBnI5f.js');
    expect([...onApp, ...onDocuments].filter((path) => path.endsWith('.br'))).toEqual([]);
    expect(onDocuments).toEqual(
      BUILT.filter((path) => /^(assets\/fichiers|assets\/images|videos)\//.test(path)).sort(),
    );
  });

  it.each([
    ['no documents site', { APP_ORIGIN: DOCUMENTED_SITES.APP_ORIGIN }],
    ['no app site', { VITE_DOCUMENTS_ORIGIN: DOCUMENTED_SITES.VITE_DOCUMENTS_ORIGIN }],
    [
      'one site for both',
      { APP_ORIGIN: 'https://a.example', VITE_DOCUMENTS_ORIGIN: 'https://a.example/' },
    ],
  ])('cannot be written with %s', (_case, sites) => {
    // The documented origins are cleared before the case's own are spread in, so they cannot fill
    // the gap under test. In the last case the two differ by a trailing slash only and must still
    // count as one origin.
    expect(() =>
      hostingSites({
        ...documentedSettings(),
        APP_ORIGIN: '',
        VITE_DOCUMENTS_ORIGIN: '',
        ...sites,
      }),
    ).toThrow(/VITE_DOCUMENTS_ORIGIN .* APP_ORIGIN/);
  });

  it.each([
    ['made with the documented settings', {}, 0],
    ['made for another documents site', { VITE_DOCUMENTS_ORIGIN: 'https://docs.example.org' }, 1],
    [
      'made with another video host',
      { VITE_VIDEO_URL_MATH3EME_1: 'https://v.example.org/1.mp4' },
      1,
    ],
  ])(
    'stop the deploy unless firebase.json matches the build: a build %s',
    (_case, change, status) => {
      // Two cases expect status 1, so the changed key goes into the folder name to keep them
      // apart: check-1-VITE_DOCUMENTS_ORIGIN and check-1-VITE_VIDEO_URL_MATH3EME_1.
      const project = join(scratch, `check-${status}-${Object.keys(change).join('')}`);
      mkdirSync(join(project, 'dist'), { recursive: true });
      writeFileSync(join(project, 'firebase.json'), readFileSync('firebase.json'));
      writeFileSync(
        join(project, 'dist', BUILD_SETTINGS_FILE),
        JSON.stringify({ ...documentedSettings(), ...change }),
      );
      // The script runs with the scratch project as its working directory, so that it meets that
      // project's files. The paths to tsx and to the script are made absolute first, since
      // relative ones would be looked up in the project.
      const check = spawnSync(
        resolve('node_modules/.bin/tsx'),
        [resolve('scripts/checkHostingConfig.ts')],
        { cwd: project, encoding: 'utf8' },
      );
      expect(check.status, check.stderr).toBe(status);
    },
  );

  it('are what `npm run hosting:config` writes from the build, beside the rest of firebase.json', () => {
    const project = join(scratch, 'write');
    mkdirSync(join(project, 'dist'), { recursive: true });
    writeFileSync(join(project, 'firebase.json'), readFileSync('firebase.json'));
    const settings = {
      ...documentedSettings(),
      APP_ORIGIN: 'https://app.example.org',
      VITE_DOCUMENTS_ORIGIN: 'https://documents.example.org',
      VITE_COMPLETION_ENDPOINT: 'https://relay.example.org/api',
    };
    writeFileSync(join(project, 'dist', BUILD_SETTINGS_FILE), JSON.stringify(settings));
    const write = spawnSync(
      resolve('node_modules/.bin/tsx'),
      [resolve('scripts/writeHostingConfig.ts')],
      { cwd: project, encoding: 'utf8' },
    );
    expect(write.status, write.stderr).toBe(0);
    const written = JSON.parse(readFileSync(join(project, 'firebase.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const committed = JSON.parse(readFileSync('firebase.json', 'utf8')) as Record<string, unknown>;
    // Everything but `hosting` must come through unchanged. As hostingSites computes the expected
    // value as well, the next line looks for the relay's origin itself, to show that the setting
    // reached the headers.
    expect(written).toEqual({ ...committed, hosting: hostingSites(settings) });
    expect(JSON.stringify(written.hosting)).toContain('https://relay.example.org');
  });

  it('stop the deploy when the build recorded no settings', () => {
    const project = join(scratch, 'unbuilt');
    // The project gets no dist/, so there is no settings record to compare firebase.json with.
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, 'firebase.json'), readFileSync('firebase.json'));
    const check = spawnSync(
      resolve('node_modules/.bin/tsx'),
      [resolve('scripts/checkHostingConfig.ts')],
      {
        cwd: project,
        encoding: 'utf8',
      },
    );
    expect(check.status).toBe(1);
    expect(check.stderr).toMatch(/build again/);
  });
});
