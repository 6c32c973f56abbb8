import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPLETION_PATH, completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { TokenVerifier } from './caller.ts';
import { bearerToken, isLoopbackRequest, VerifierUnavailable } from './caller.ts';
import { RateLimiter } from './rateLimiter.ts';
import type { RelayConfig } from './relayConfig.ts';
import type { RelayErrorCode } from './relayErrors.ts';
import { sendError, statusOf } from './relayErrors.ts';
import { checkCompletionBody, readBody } from './requestBody.ts';
import { postCompletion } from './upstream.ts';

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface RelayDependencies {
  readonly verifyToken: TokenVerifier;
  /** One line per request: method, path, status, duration and a reason; never a key or prompt. */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

/** Headers of the provider's answer that the app may need; all others stay behind. */
const PASSED_RESPONSE_HEADERS = ['content-type', 'content-encoding'];

type Caller = { ok: true; id: string } | { ok: false; code: RelayErrorCode };

function corsHeaders(req: IncomingMessage, config: RelayConfig): Record<string, string> | null {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return null;
  }
  // The app served by the same server as the relay calls it without any CORS header needed.
  if (host === req.headers.host) return {};
  if (!config.allowedOrigins.includes(origin)) return null;
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return type !== undefined && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The completion relay: the app's completion requests come here, with the pupil's ID token,
 * and leave for the provider with the relay's key. Mounted anywhere; it reads paths relative
 * to its mount point.
 */
export function createRelay(config: RelayConfig, dependencies: RelayDependencies): RelayHandler {
  const log = dependencies.log ?? ((line: string) => console.log(line));
  const now = dependencies.now ?? Date.now;
  const limiter = new RateLimiter(config.requestsPerMinute, config.requestsPerDay, now);

  async function identify(req: IncomingMessage): Promise<Caller> {
    const token = bearerToken(req);
    if (token.kind === 'malformed') return { ok: false, code: 'invalid_token' };
    if (token.kind === 'none') {
      return config.allowAnonymousOnLoopback && isLoopbackRequest(req)
        ? { ok: true, id: 'loopback' }
        : { ok: false, code: 'missing_token' };
    }
    try {
      const { uid } = await dependencies.verifyToken(token.token);
      return { ok: true, id: `uid:${uid}` };
    } catch (error) {
      return {
        ok: false,
        code: error instanceof VerifierUnavailable ? 'token_check_unavailable' : 'invalid_token',
      };
    }
  }

  async function complete(
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
    done: (status: number, reason: string) => void,
  ): Promise<void> {
    const refuse = (code: RelayErrorCode, headers: Record<string, string> = {}) => {
      sendError(res, code, { ...cors, ...headers });
      done(statusOf(code), code);
    };
    const caller = await identify(req);
    if (!caller.ok) return refuse(caller.code);
    if (!isJson(req)) return refuse('unsupported_media_type');
    const body = await readBody(req);
    if (!body.ok) {
      if (body.reason === 'aborted') return done(499, 'client_closed');
      return refuse('body_too_large', { Connection: 'close' });
    }
    const checked = checkCompletionBody(body.bytes);
    if (!checked.ok) return refuse(checked.reason);
    if (config.apiKey === null) return refuse('relay_not_configured');
    const decision = limiter.take(caller.id);
    if (!decision.allowed) {
      return refuse('rate_limited', { 'Retry-After': String(decision.retryAfterSeconds) });
    }

    // The accepted body is forwarded as received; a configured model replaces that one value.
    const model = config.model;
    const forwarded =
      model === null
        ? body.bytes
        : Buffer.from(completionRequestBody(checked.prompt, model), 'utf8');
    const call = postCompletion(
      config.upstreamUrl,
      config.apiKey,
      forwarded,
      config.upstreamTimeoutMs,
    );
    // A pupil who leaves the tab ends the exchange with the provider too.
    const onClientGone = () => {
      if (!res.writableFinished) call.abort();
    };
    res.on('close', onClientGone);
    const outcome = await call.outcome;
    if (outcome.kind === 'error') {
      if (res.destroyed) return done(499, 'client_closed');
      sendError(res, outcome.reason, cors);
      return done(statusOf(outcome.reason), `${outcome.reason} ${outcome.detail}`);
    }
    const upstream = outcome.response;
    const headers: Record<string, string> = { ...cors, 'Cache-Control': 'no-store' };
    for (const name of PASSED_RESPONSE_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const status = upstream.statusCode ?? 502;
    res.writeHead(status, headers);
    upstream.pipe(res);
    upstream.on('error', () => res.destroy());
    await new Promise<void>((resolve) => res.on('close', resolve));
    done(status, upstream.complete ? 'forwarded' : 'forwarded_incomplete');
  }

  return (req, res) => {
    const started = now();
    const path = (req.url ?? '/').split('?')[0];
    const done = (status: number, reason: string) => {
      log(`relay: ${req.method ?? '?'} ${path} ${status} ${now() - started}ms ${reason}`);
    };
    const cors = corsHeaders(req, config);
    if (cors === null) {
      sendError(res, 'origin_not_allowed');
      return done(403, 'origin_not_allowed');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return done(204, 'preflight');
    }
    if (path !== COMPLETION_PATH) {
      sendError(res, 'not_found', cors);
      return done(404, 'not_found');
    }
    if (req.method !== 'POST') {
      sendError(res, 'method_not_allowed', { ...cors, Allow: 'POST, OPTIONS' });
      return done(405, 'method_not_allowed');
    }
    complete(req, res, cors, done).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 'upstream_unreachable', cors);
      else res.destroy();
      done(500, `internal ${error instanceof Error ? error.name : 'error'}`);
    });
  };
}
