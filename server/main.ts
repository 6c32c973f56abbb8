/**
 * `npm run relay`: the completion relay as its own process, for production. Settings come from
 * the environment (a .env file in the working directory fills what is not set); see README.md.
 */
import { existsSync } from 'node:fs';
import { checkEmulatorTokens, firebaseTokenVerifier } from './firebaseVerifier.ts';
import { createLimiter } from './limiter.ts';
import { isDefaultUpstream, readRelayConfig } from './relayConfig.ts';
import { createRelayServer } from './relayServer.ts';

if (existsSync('.env')) process.loadEnvFile('.env');

const config = readRelayConfig(process.env);
const port = Number(process.env.PORT ?? process.env.RELAY_PORT ?? 8787);
const host = process.env.RELAY_HOST ?? '0.0.0.0';
const log = (line: string) => console.log(line);

checkEmulatorTokens(process.env, (line) => console.warn(line));
if (config.apiKey === null && isDefaultUpstream(config.upstreamUrl)) {
  console.warn('OPENAI_API_KEY is not set: every question will be answered with an error.');
}
if (config.firebaseProjectId === null) {
  console.warn('FIREBASE_PROJECT_ID is not set: no ID token can be accepted.');
}

const limiter = await createLimiter(config, log);
// A relay that starts with Redis away serves at once, counting in memory until it comes.
await limiter.started(2_000);
const relay = createRelayServer(config, {
  verifyToken: firebaseTokenVerifier(config.firebaseProjectId),
  limiter,
  log,
});
relay.server.listen(port, host, () => {
  console.log(`Completion relay listening on http://${host}:${port} (limits: ${limiter.mode})`);
});

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    console.log(`${signal}: finishing the exchanges under way`);
    void relay.shutdown().then(() => process.exit(0));
  });
}
