// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../servers/appServer';
import { BUILD_SETTINGS_FILE, buildSettingsOf, readBuildSettings } from './buildSettings';
import { applyEnvDefaults } from './envDefaults';
import { freePortRun } from '../testing/freePorts';

/**
 * Holds every settings folder and the built output, so a single removal at the end clears them
 * all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the folders (`env-1`, `env-2` and so on) so that a file written for one case is never
 * read by the next.
 */
let dirs = 0;
function envDir(files: Record<string, string>): string {
  const dir = join(scratch, `env-${(dirs += 1)}`);
  spawnSync('mkdir', ['-p', dir]);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * The production build with every plugin of vite.config.ts, whose page loads the settings module
 * alone instead of the app: the settings reach the bundle, the record, the page's policy and
 * the preview exactly as in a full build, in a fraction of its time (the full build is the
 * test run's own step).
 */
function settingsOnlyBuild(outDir: string): string {
  // The single quotes belong to the value: it is pasted into the generated script as a ready
  // string literal, and also matches the quoted path inside that script's own code.
  const entry = "'/src/main.tsx'";
  // The lines form a module that Node runs from its command line. Paths go through
  // `JSON.stringify` to be quoted and escaped. The page is changed in a `pre` hook, before Vite
  // follows its scripts, and the check in front of the replacement matters: if the entry were
  // renamed, `replace` would change nothing and the whole app would be built unnoticed.
  return [
    "import { build } from 'vite';",
    'await build({',
    `  configFile: ${JSON.stringify(resolve('vite.config.ts'))},`,
    "  logLevel: 'error',",
    `  build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },`,
    "  plugins: [{ name: 'settings-only-page', transformIndexHtml: { order: 'pre', handler(html) {",
    `    if (!html.includes(${entry})) throw new Error('index.html no longer loads ' + ${entry});`,
    `    return html.replace(${entry}, '/src/config/settings.ts');`,
    '  } } }],',
    '});',
  ].join('\n');
}

/**
 * One setting is enough to follow the order of the sources, and `DEFAULT` is what it must hold
 * when no source gives it a value.
 */
const KEY = 'VITE_VIDEO_URL_MATH3EME_1';
const DEFAULT = '/videos/math3eme-1.mp4';

describe('the order of the build settings', () => {
  it('takes the app settings and the app origin from .env, and leaves the relay key there', () => {
    // `applyEnvDefaults` fills the object it is handed, so a fresh one keeps these cases out of
    // the test process's own environment.
    const env: NodeJS.ProcessEnv = {};
    const dir = envDir({
      '.env': 'VITE_EXTRA=1\nAPP_ORIGIN=https://app.example\nOPENAI_API_KEY=sk-relay-only',
    });
    applyEnvDefaults(env, { envDir: dir });
    // A partial match, because the defaults of the other settings are filled into the same object.
    expect(env).toMatchObject({ VITE_EXTRA: '1', APP_ORIGIN: 'https://app.example' });
    expect(env.OPENAI_API_KEY).toBeUndefined();
  });

  // Each row gives the value already in the environment, the files in the folder and the value
  // that must win. The mode file beats `.env.local`, which beats `.env`, which beats the default,
  // and the environment beats `.env`. An empty value counts as not set: `KEY=` in `.env` still
  // ends with the default.
  it.each([
    ['only the default', undefined, {}, DEFAULT],
    [
      '.env over the default',
      undefined,
      { '.env': `${KEY}=https://a.example/1.mp4` },
      'https://a.example/1.mp4',
    ],
    [
      'the environment over .env',
      'https://env.example/1.mp4',
      { '.env': `${KEY}=https://a.example/1.mp4` },
      'https://env.example/1.mp4',
    ],
    [
      'an empty environment value: .env',
      '',
      { '.env': `${KEY}=https://a.example/1.mp4` },
      'https://a.example/1.mp4',
    ],
    ['an empty .env value: the default', undefined, { '.env': `${KEY}=` }, DEFAULT],
    [
      '.env.local over .env',
      undefined,
      {
        '.env': `${KEY}=https://a.example/1.mp4`,
        '.env.local': `${KEY}=https://local.example/1.mp4`,
      },
      'https://local.example/1.mp4',
    ],
    [
      'the mode file over .env.local',
      undefined,
      {
        '.env.local': `${KEY}=https://local.example/1.mp4`,
        '.env.production': `${KEY}=https://prod.example/1.mp4`,
      },
      'https://prod.example/1.mp4',
    ],
    [
      'a quoted value',
      undefined,
      { '.env': `${KEY}="https://q.example/1.mp4"` },
      'https://q.example/1.mp4',
    ],
  ])('%s', (_case, fromEnvironment, files, expected) => {
    // With `undefined` the key is left out altogether, which is a different case from a key that
    // is present but empty.
    const env: NodeJS.ProcessEnv = fromEnvironment === undefined ? {} : { [KEY]: fromEnvironment };
    // The mode is what makes `.env.production` one of the files read.
    applyEnvDefaults(env, { mode: 'production', envDir: envDir(files) });
    expect(env[KEY]).toBe(expected);
  });
});

it('records the app settings and the app origin, never the relay key or the machine', () => {
  // `toEqual` also fails on a key too many, which is how the relay key and `HOME` are shown to be
  // left out.
  expect(
    buildSettingsOf({
      VITE_DOCUMENTS_ORIGIN: 'https://d.example',
      APP_ORIGIN: 'https://a.example',
      OPENAI_API_KEY: 'sk-relay-only',
      HOME: '/root',
    }),
  ).toEqual({ APP_ORIGIN: 'https://a.example', VITE_DOCUMENTS_ORIGIN: 'https://d.example' });
});

describe('a build made with a .env', () => {
  // Runs a real build in a child process, then checks the values in the bundle, in the record, in
  // the page's policy and in the headers of a served copy. Each step reads the output of the one
  // before, so they stay in one test, with four minutes allowed for the build and the server.
  it('holds the .env values, the environment winning, and is previewed under its own policy', async () => {
    const dir = envDir({
      '.env': [
        'VITE_VIDEO_URL_MATH3EME_1=https://videos.example.org/lesson-1.mp4',
        'VITE_VIDEO_URL_MATH3EME_2=https://dotenv.example.org/lesson-2.mp4',
      ].join('\n'),
    });
    const outDir = join(scratch, 'dist');
    // A bare environment: nothing of this test process's own settings reaches the build.
    const build = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', settingsOnlyBuild(outDir)],
      {
        encoding: 'utf8',
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          BORELIO_ENV_DIR: dir,
          VITE_VIDEO_URL_MATH3EME_2: 'https://env.example.org/lesson-2.mp4',
        },
      },
    );
    // The child's error output is the failure message; without it a failed build would show only
    // its exit status.
    expect(build.status, build.stderr).toBe(0);

    // The scripts are joined because which one holds the settings does not matter, only that a
    // value is somewhere in the bundle or nowhere.
    const bundle = readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n');
    // Lesson 1 is set only in `.env`, so that address must replace the default. Lesson 2 is set in
    // both places, so only the environment's address may appear.
    expect(bundle).toContain('https://videos.example.org/lesson-1.mp4');
    expect(bundle).toContain('https://env.example.org/lesson-2.mp4');
    expect(bundle).not.toContain('https://dotenv.example.org/lesson-2.mp4');
    expect(bundle).not.toContain('/videos/math3eme-1.mp4');
    // A setting left to its default keeps it.
    expect(bundle).toContain('/videos/mathterminales-1.mp4');

    // The record also lists the other `VITE_` settings, hence the partial match.
    expect(readBuildSettings(outDir)).toMatchObject({
      VITE_VIDEO_URL_MATH3EME_1: 'https://videos.example.org/lesson-1.mp4',
      VITE_VIDEO_URL_MATH3EME_2: 'https://env.example.org/lesson-2.mp4',
    });
    // `[^;]*` cannot cross a semicolon, so the host has to stand in the `media-src` directive
    // itself and not in a later one.
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toMatch(
      /media-src [^;]*https:\/\/videos\.example\.org/,
    );

    // Previewed by a process that has none of those settings in its environment.
    expect(process.env.VITE_VIDEO_URL_MATH3EME_1).toBe('/videos/math3eme-1.mp4');
    const port = await freePortRun(2);
    // The server is given the output folder and none of the settings, so the hosts in its policy
    // have to come from the record kept there.
    const server = await startAppServer(port, { outDir, standIns: false });
    try {
      const served = await fetch(`http://127.0.0.1:${port}/`);
      // A missing header becomes an empty text, which then fails the matches below.
      const policy = served.headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/connect-src [^;]*https:\/\/videos\.example\.org/);
      expect(policy).toMatch(/media-src [^;]*https:\/\/env\.example\.org/);
      // The record sits in the served folder, yet asking for it by name must not give out its
      // content.
      const record = await fetch(`http://127.0.0.1:${port}/${BUILD_SETTINGS_FILE}`);
      expect(await record.text()).not.toContain('VITE_');
    } finally {
      // Closes the server even when an expectation above fails, so its port is not left in use.
      await server.close();
    }
  }, 240_000);
});
