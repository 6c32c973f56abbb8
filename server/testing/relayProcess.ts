/**
 * A relay as its own process for the tests that need several (shared limits): the relay server
 * of `npm run relay` with its limiter from the same settings, but tokens "good-<uid>" accepted
 * without Firebase. Prints "listening <port>" once it serves.
 */
import { createLimiter } from '../limiter.ts';
import { readRelayConfig } from '../relayConfig.ts';
import { createRelayServer } from '../relayServer.ts';

const config = readRelayConfig(process.env);
const limiter = await createLimiter(config, (line) => console.log(line));
await limiter.started(2_000);
const relay = createRelayServer(config, {
  verifyToken: (token) =>
    token.startsWith('good-')
      ? Promise.resolve({ uid: token.slice('good-'.length) })
      : Promise.reject(new Error('rejected')),
  limiter,
  log: (line) => console.log(line),
});
relay.server.listen(Number(process.env.PORT), '127.0.0.1', () => {
  console.log(`listening ${process.env.PORT} pid ${process.pid}`);
});
process.once('SIGTERM', () => void relay.shutdown(1_000).then(() => process.exit(0)));
