/**
 * `npm run test:emulator`: the adapter tests against a fresh Firebase Auth emulator, on ports
 * free on this machine (the committed firebase.json keeps the documented 9099 for people who
 * start the emulator by hand). Extra arguments replace the command run inside the emulator.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePortRun } from './freePorts.ts';

const base = await freePortRun(3);
const committed = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
  emulators: Record<string, unknown>;
};
const config = {
  emulators: {
    ...committed.emulators,
    auth: { host: '127.0.0.1', port: base },
    hub: { host: '127.0.0.1', port: base + 1 },
    logging: { host: '127.0.0.1', port: base + 2 },
  },
};
const folder = mkdtempSync(join(tmpdir(), 'borelio-emulator-'));
const configPath = join(folder, 'firebase.json');
writeFileSync(configPath, JSON.stringify(config));
const inner = process.argv.slice(2).join(' ') || 'vitest run --config vitest.emulator.config.ts';
const result = spawnSync(
  'firebase',
  ['emulators:exec', '--config', configPath, '--only', 'auth', '--project', 'demo-borelio', inner],
  { stdio: 'inherit' },
);
rmSync(folder, { recursive: true, force: true });
process.exit(result.status ?? 1);
