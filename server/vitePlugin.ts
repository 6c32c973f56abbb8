import type { Server } from 'node:http';
import type { Connect, Plugin, ResolvedConfig } from 'vite';
import { loadEnv } from 'vite';
import { checkEmulatorTokens, firebaseTokenVerifier } from './firebaseVerifier.ts';
import { createLimiter } from './limiter.ts';
import { createRelay } from './relay.ts';
import { readRelayConfig } from './relayConfig.ts';

async function mountRelay(
  config: ResolvedConfig,
  middlewares: Connect.Server,
  httpServer: Server | null,
): Promise<void> {
  const env = loadEnv(config.mode, config.envDir, '');
  // firebase-admin reads the emulator's address from process.env only. An app pointed at the
  // Auth emulator sends the emulator's tokens, so the relay beside it must accept those.
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST || env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
  if (emulator && !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
  }
  // Vite sets NODE_ENV=production itself for `vite preview`, a local server: only warn here.
  checkEmulatorTokens(
    { FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST },
    (line) => config.logger.warn(line),
  );
  const relayConfig = readRelayConfig(env, { allowAnonymousOnLoopback: true });
  const limiter = await createLimiter(relayConfig, (line) => config.logger.info(line));
  // A Redis connection left open would keep the process alive after the server closed.
  httpServer?.once('close', () => void limiter.close());
  const relay = createRelay(relayConfig, {
    verifyToken: firebaseTokenVerifier(relayConfig.firebaseProjectId),
    limiter,
  });
  middlewares.use('/api', (req, res) => relay(req, res));
}

/**
 * Mounts the completion relay under /api on the dev server and on `vite preview`, so the app
 * reaches it on its own origin. The relay's variables come from the environment or .env; only
 * VITE_* ones ever reach the bundle, so OPENAI_API_KEY stays on this side.
 */
export function completionRelay(): Plugin {
  return {
    name: 'borelio-completion-relay',
    async configureServer(server) {
      await mountRelay(server.config, server.middlewares, server.httpServer as Server | null);
    },
    async configurePreviewServer(server) {
      await mountRelay(server.config, server.middlewares, server.httpServer as Server);
    },
  };
}
