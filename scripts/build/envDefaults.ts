import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = fileURLToPath(new URL('../..', import.meta.url));

/** Parses the KEY=value lines of a dotenv file; comments, blank lines and quotes are dropped. */
export function parseDotenv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const value = line.slice(eq + 1).trim();
    const quoted = /^(["'])(.*)\1$/.exec(value);
    values[line.slice(0, eq).trim()] = quoted === null ? value : quoted[2];
  }
  return values;
}

/** The .env files Vite reads for `mode`, in its order: a later file wins over an earlier one. */
export function readDotenvFiles(dir: string, mode: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = join(dir, name);
    if (existsSync(file)) Object.assign(values, parseDotenv(readFileSync(file, 'utf8')));
  }
  return values;
}

export interface EnvSources {
  /** Vite's mode, which names the mode's own .env files (`production` for a build). */
  mode?: string;
  /** Where the .env files are: the project, unless the build is told otherwise. */
  envDir?: string;
}

/** Where a build reads its .env files: BORELIO_ENV_DIR, else the project. */
export function envDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return env.BORELIO_ENV_DIR?.trim() || PROJECT;
}

/**
 * Puts every build setting in `env` in the one order the maker expects: the environment, then
 * the .env files, then .env.example's defaults (the one list of settings); a value left empty
 * counts as not given. Vite reads the environment over its .env files, so the .env values must
 * be in the environment before the defaults are, or the defaults would win over them.
 */
export function applyEnvDefaults(
  env: NodeJS.ProcessEnv = process.env,
  { mode = 'production', envDir = envDirOf(env) }: EnvSources = {},
): void {
  const defaults = parseDotenv(readFileSync(join(PROJECT, '.env.example'), 'utf8'));
  const files = readDotenvFiles(envDir, mode);
  // Build settings only: the relay's own (its key) stay in the files, where the relay reads them.
  const settings = Object.keys(files).filter(
    (key) => key.startsWith('VITE_') || key === 'APP_ORIGIN',
  );
  for (const key of new Set([...settings, ...Object.keys(defaults)])) {
    if (env[key] !== undefined && env[key] !== '') continue;
    const value = files[key] !== undefined && files[key] !== '' ? files[key] : defaults[key];
    if (value !== undefined) env[key] = value;
  }
}
