import { spawnSync } from 'node:child_process';

export const DUMMY_FIREBASE_PROJECT = 'bench-dummy-project';

/** Build settings of a Firebase project that exists nowhere: what the build does with one. */
export const DUMMY_FIREBASE_ENV: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'bench-dummy-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: `${DUMMY_FIREBASE_PROJECT}.firebaseapp.com`,
  VITE_FIREBASE_PROJECT_ID: DUMMY_FIREBASE_PROJECT,
  VITE_FIREBASE_STORAGE_BUCKET: `${DUMMY_FIREBASE_PROJECT}.appspot.com`,
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

/** The app built (by Vite alone: no type check, no sample content) with these settings. */
export function buildWithSettings(
  outDir: string,
  settings: Record<string, string>,
  quiet = false,
): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...settings },
  });
  if (result.status !== 0)
    throw new Error(`The build with Firebase settings failed\n${result.stderr ?? ''}`);
}

/** The app built with the dummy project. */
export function buildWithDummyFirebase(outDir: string, quiet = false): void {
  buildWithSettings(outDir, DUMMY_FIREBASE_ENV, quiet);
}
