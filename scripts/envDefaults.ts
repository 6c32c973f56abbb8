import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Parses the KEY=value lines of a dotenv file; comments and blank lines are skipped. */
export function parseDotenv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}

/**
 * .env.example is the one list of build settings and their defaults. Copying its values into
 * process.env (where nothing else set them) before Vite reads the environment embeds those
 * defaults in every build without repeating them in the code.
 */
export function applyEnvDefaults(env: NodeJS.ProcessEnv = process.env): void {
  const file = fileURLToPath(new URL('../.env.example', import.meta.url));
  for (const [key, value] of Object.entries(parseDotenv(readFileSync(file, 'utf8')))) {
    if (env[key] === undefined) env[key] = value;
  }
}
