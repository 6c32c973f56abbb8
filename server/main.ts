/**
 * `npm run relay`: the completion relay as its own process, for production. Settings come from
 * the environment (a .env file in the working directory fills what is not set); see README.md.
 */
import { existsSync } from 'node:fs';
import { firebaseTokenVerifier } from './firebaseVerifier.ts';
import { readRelayConfig } from './relayConfig.ts';
import { createRelayServer } from './relayServer.ts';

if (existsSync('.env')) process.loadEnvFile('.env');

const config = readRelayConfig(process.env);
const port = Number(process.env.PORT ?? process.env.RELAY_PORT ?? 8787);
const host = process.env.RELAY_HOST ?? '0.0.0.0';

if (config.apiKey === null) {
  console.warn('OPENAI_API_KEY is not set: every question will be answered with an error.');
}
if (config.firebaseProjectId === null) {
  console.warn('FIREBASE_PROJECT_ID is not set: no ID token can be accepted.');
}

const relay = createRelayServer(config, {
  verifyToken: firebaseTokenVerifier(config.firebaseProjectId),
});
relay.server.listen(port, host, () => {
  console.log(`Completion relay listening on http://${host}:${port}`);
});

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    console.log(`${signal}: finishing the exchanges under way`);
    void relay.shutdown().then(() => process.exit(0));
  });
}
