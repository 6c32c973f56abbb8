/**
 * A relay as its own process for the tests that need several (shared limits) and for the bench:
 * the relay server of `npm run relay` with its limiter from the same settings. Tokens are
 * "good-<uid>", accepted without Firebase, unless LOCAL_KEY_SERVER_PORT names a local key server
 * (testing/localKeyServer.ts): then firebase-admin checks real tokens of FIREBASE_PROJECT_ID
 * against it, account lookups included. Prints "listening <port>" once it serves.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { firebaseTokenVerifier } from '../firebaseVerifier.ts';
import { createLimiter } from '../limiter.ts';
import type { TokenVerifier } from '../caller.ts';
import { readRelayConfig } from '../relayConfig.ts';
import { createRelayServer } from '../relayServer.ts';
import { LocalAgent, localCredential } from './localKeyServer.ts';

const config = readRelayConfig(process.env);
const limiter = await createLimiter(config, (line) => console.log(line));
await limiter.started(2_000);
const keyServerPort = process.env.LOCAL_KEY_SERVER_PORT;
const goodTokens: TokenVerifier = (token) =>
  token.startsWith('good-')
    ? Promise.resolve({ uid: token.slice('good-'.length) })
    : Promise.reject(new Error('rejected'));
const relay = createRelayServer(config, {
  verifyToken:
    keyServerPort === undefined
      ? goodTokens
      : firebaseTokenVerifier(config.firebaseProjectId, {
          httpAgent: new LocalAgent(Number(keyServerPort)),
          credential: localCredential,
        }),
  limiter,
  log: (line) => console.log(line),
});
relay.server.listen(Number(process.env.PORT), '127.0.0.1', () => {
  console.log(`listening ${process.env.PORT} pid ${process.pid}`);
});
// The bench asks where the memory and the time go: the heap, the memory outside it, and how
// late the event loop ran since the last asking (work queued behind other work).
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();
process.on('SIGUSR2', () => {
  const { rss, heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage();
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.log(
    `memory rss=${mb(rss)} heapTotal=${mb(heapTotal)} heapUsed=${mb(heapUsed)} external=${mb(external)} arrayBuffers=${mb(arrayBuffers)} loopDelayP99=${ms(loopDelay.percentile(99))} loopDelayMax=${ms(loopDelay.max)}`,
  );
  loopDelay.reset();
});
process.once('SIGTERM', () => void relay.shutdown(1_000).then(() => process.exit(0)));
