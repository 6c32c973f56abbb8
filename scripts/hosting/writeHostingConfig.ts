/**
 * `npm run hosting:config`: writes firebase.json's hosting sites from the settings dist/ was
 * built with (see hostingConfig.ts); `-- --documented` writes the committed ones (the
 * documented sites and the defaults) back.
 *
 * Map the sites once with `firebase target:apply hosting app <app site>` and
 * `firebase target:apply hosting documents <documents site>`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { readBuildSettings } from '../build/buildSettings.ts';
import { documentedSettings, hostingSites } from './hostingConfig.ts';

const path = 'firebase.json';
try {
  const settings = process.argv.includes('--documented')
    ? documentedSettings()
    : readBuildSettings('dist');
  const config = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  config.hosting = hostingSites(settings);
  // Written as the repository's formatter writes it, so the committed file stays unchanged.
  const options = { ...(await resolveConfig(path)), filepath: path };
  writeFileSync(path, await format(JSON.stringify(config), options));
  console.log('firebase.json: hosting sites written for the app and the documents');
} catch (error) {
  // A missing build record or settings that cannot be deployed: said plainly, no stack.
  console.error(`hosting:config: ${(error as Error).message}`);
  process.exit(1);
}
