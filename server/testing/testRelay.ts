import type { AddressInfo } from 'node:net';
import { readRelayConfig } from '../relayConfig.ts';
import type { RelayServer } from '../relayServer.ts';
import { createRelayServer } from '../relayServer.ts';

/**
 * A relay on a free loopback port with `env` as its settings, taking any token as the pupil's
 * id. The caller shuts it down (it is pushed on `relays` for an afterAll to do so).
 */
export async function listenTestRelay(
  relays: RelayServer[],
  env: Record<string, string>,
  log: (line: string) => void = () => undefined,
): Promise<string> {
  const relay = createRelayServer(readRelayConfig(env), {
    verifyToken: (token) => Promise.resolve({ uid: token }),
    log,
  });
  relays.push(relay);
  await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}
