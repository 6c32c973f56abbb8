import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { Limiter } from './limiter.ts';
import { localLimiter } from './limiter.ts';
import type { RelayDependencies } from './relay.ts';
import { createRelay } from './relay.ts';
import { RELAY_HEADERS } from './responseHeaders.ts';
import type { RelayConfig } from './relayConfig.ts';

export interface RelayServer {
  readonly server: Server;
  readonly limiter: Limiter;
  /**
   * Says it is stopping (GET /healthz answers 503, new questions are refused) while the
   * exchanges under way finish, for up to `graceMs`; then cuts what is left and closes.
   * Resolves once the server is closed.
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
  let stopping = false;
  const limiter = dependencies.limiter ?? localLimiter(config, dependencies.now ?? Date.now);
  const relay = createRelay(config, { ...dependencies, limiter, stopping: () => stopping });
  let underWay = 0;
  let idle: (() => void) | null = null;
  const server = createServer((req, res) => {
    // The headers the hosting gives the relay's answers when it rewrites /api to it.
    for (const { key, value } of RELAY_HEADERS) res.setHeader(key, value);
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      // While stopping, say so, so the load balancer sends no new questions here; "limits"
      // says whether the per-account counts are shared with the other instances.
      const body = JSON.stringify({ status: stopping ? 'stopping' : 'ok', limits: limiter.mode });
      res.writeHead(stopping ? 503 : 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        ...(stopping ? { Connection: 'close' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (path === '/api' || path.startsWith('/api/')) req.url = (req.url ?? '').slice('/api'.length);
    if (stopping) res.setHeader('Connection', 'close');
    underWay += 1;
    res.once('close', () => {
      underWay -= 1;
      if (underWay === 0) idle?.();
    });
    relay(req, res);
  });
  // Slow clients may not hold a connection open forever.
  server.headersTimeout = 20_000;
  server.requestTimeout = Math.max(30_000, config.upstreamTimeoutMs + 10_000);

  let closed: Promise<void> | null = null;
  return {
    server,
    limiter,
    shutdown(graceMs = 10_000) {
      if (closed !== null) return closed;
      stopping = true;
      // Still listening: health checks keep getting their 503 until the exchanges are done.
      server.closeIdleConnections();
      closed = new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(force);
          idle = null;
          server.close(() => void limiter.close().then(resolve));
          server.closeAllConnections();
        };
        const force = setTimeout(finish, graceMs);
        if (underWay === 0) finish();
        else idle = finish;
      });
      return closed;
    },
  };
}
