/**
 * `npm run hosting:config`: writes firebase.json's hosting section from the build settings
 * (.env, the environment, then .env.example's defaults). Run it with the same settings as the
 * build you deploy.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { applyEnvDefaults } from './envDefaults.ts';
import { securityHeaders } from './securityHeaders.ts';

const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
applyEnvDefaults(env);

const path = 'firebase.json';
const config = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
config.hosting = {
  public: 'dist',
  ignore: ['firebase.json', '**/.*'],
  headers: securityHeaders(env),
};
writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
console.log('firebase.json: hosting headers written');
