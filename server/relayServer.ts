import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { RelayDependencies } from './relay.ts';
import { createRelay } from './relay.ts';
import type { RelayConfig } from './relayConfig.ts';

export interface RelayServer {
  readonly server: Server;
  /**
   * Stops taking connections, lets the exchanges under way finish for up to `graceMs`, then
   * cuts what is left. Resolves once the server is closed.
   */
  shutdown(graceMs?: number): Promise<void>;
}

/**
 * The relay as its own process: GET /healthz for the platform's checks, the relay at the root
 * and under /api (for a hosting rewrite that keeps the app's path).
 */
export function createRelayServer(
  config: RelayConfig,
  dependencies: RelayDependencies,
): RelayServer {
  const relay = createRelay(config, dependencies);
  let stopping = false;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      // While stopping, say so, so the load balancer sends no new questions here.
      const body = JSON.stringify({ status: stopping ? 'stopping' : 'ok' });
      res.writeHead(stopping ? 503 : 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (path === '/api' || path.startsWith('/api/')) req.url = (req.url ?? '').slice('/api'.length);
    if (stopping) res.setHeader('Connection', 'close');
    relay(req, res);
  });
  // Slow clients may not hold a connection open forever.
  server.headersTimeout = 20_000;
  server.requestTimeout = Math.max(30_000, config.upstreamTimeoutMs + 10_000);

  let closed: Promise<void> | null = null;
  return {
    server,
    shutdown(graceMs = 10_000) {
      if (closed !== null) return closed;
      stopping = true;
      closed = new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), graceMs);
        server.close(() => {
          clearTimeout(force);
          resolve();
        });
        server.closeIdleConnections();
      });
      return closed;
    },
  };
}
