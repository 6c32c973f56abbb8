import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { firebaseTokenVerifier } from './firebaseVerifier.ts';
import type { RelayHandler } from './relay.ts';
import { createRelay } from './relay.ts';
import { readRelayConfig } from './relayConfig.ts';

/**
 * Mounts the completion relay under /api on the dev server and on `vite preview`, so the app
 * reaches it on its own origin. The relay's variables come from the environment or .env; only
 * VITE_* ones ever reach the bundle, so OPENAI_API_KEY stays on this side.
 */
export function completionRelay(): Plugin {
  let relay: RelayHandler | null = null;
  const handler: RelayHandler = (req, res) => {
    if (relay === null)
      throw new Error('The completion relay was used before Vite resolved its config');
    relay(req, res);
  };
  return {
    name: 'borelio-completion-relay',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir, '');
      const relayConfig = readRelayConfig(env, { allowAnonymousOnLoopback: true });
      relay = createRelay(relayConfig, {
        verifyToken: firebaseTokenVerifier(relayConfig.firebaseProjectId),
      });
    },
    configureServer(server) {
      server.middlewares.use('/api', handler);
    },
    configurePreviewServer(server) {
      server.middlewares.use('/api', handler);
    },
  };
}
