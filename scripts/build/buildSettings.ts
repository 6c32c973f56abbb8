/**
 * The settings a build was made with, written beside it (in its output folder, as a dot file
 * that neither the hosting nor the local servers publish). Whatever serves or deploys that
 * build takes its headers from them, never from its own environment, so the policy names the
 * hosts the built app really talks to.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const BUILD_SETTINGS_FILE = '.build-settings.json';

export type BuildSettings = Record<string, string>;

/**
 * The app's settings (VITE_*, all public: they are in the bundle) and the app's public origin
 * (APP_ORIGIN, for the documents' headers); never the relay's or anything else of the machine.
 */
export function buildSettingsOf(env: NodeJS.ProcessEnv): BuildSettings {
  const settings: BuildSettings = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (value !== undefined && (key.startsWith('VITE_') || key === 'APP_ORIGIN')) {
      settings[key] = value;
    }
  }
  return settings;
}

export function readBuildSettings(outDir: string): BuildSettings {
  const file = join(outDir, BUILD_SETTINGS_FILE);
  if (!existsSync(file)) {
    throw new Error(
      `${file} is missing: build again (\`npm run build\`), it records its settings.`,
    );
  }
  return JSON.parse(readFileSync(file, 'utf8')) as BuildSettings;
}

/** Records the settings of the build (process.env, once the defaults are applied). */
export function recordBuildSettings(): Plugin {
  return {
    name: 'borelio-build-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_SETTINGS_FILE,
        source: `${JSON.stringify(buildSettingsOf(process.env), null, 2)}\n`,
      });
    },
  };
}
