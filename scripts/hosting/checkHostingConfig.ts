/**
 * `npm run hosting:check`, firebase.json's predeploy step: the hosting sites must be those of
 * the build in dist/, or the deploy stops (what is deployed is what was built).
 */
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { readBuildSettings } from '../build/buildSettings.ts';
import { hostingSites } from './hostingConfig.ts';

try {
  const config = JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting?: unknown };
  if (!isDeepStrictEqual(config.hosting, hostingSites(readBuildSettings('dist')))) {
    console.error(
      'hosting:check: firebase.json does not match the build in dist/: run `npm run hosting:config` after the build.',
    );
    process.exit(1);
  }
  console.log('hosting:check: firebase.json matches the build in dist/');
} catch (error) {
  console.error(`hosting:check: ${(error as Error).message}`);
  process.exit(1);
}
