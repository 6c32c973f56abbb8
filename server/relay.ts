import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPLETION_PATH } from '../src/assistant/completionRequest.ts';
import type { TokenVerifier } from './caller.ts';
import {
  bearerToken,
  isLoopbackRequest,
  KeyServerUnreachable,
  VerifierUnavailable,
} from './caller.ts';
import { clientNetworkOf } from './clientAddress.ts';
import { appAnswer, providerRequest } from './completionApi.ts';
import type { Limiter } from './limiter.ts';
import { localLimiter } from './limiter.ts';
import type { LimitDecision, LimitScope } from './quotas.ts';
import type { RelayConfig } from './relayConfig.ts';
import { isDefaultUpstream } from './relayConfig.ts';
import type { RelayErrorCode } from './relayErrors.ts';
import { sendError, statusOf } from './relayErrors.ts';
import { checkCompletionBody, readBody } from './requestBody.ts';
import { forwardTutorStream, passedRetryAfter } from './tutorStream.ts';
import { endInSlices } from './slicedAnswer.ts';
import { unreadAnswers } from './unreadAnswers.ts';
import { watchProviderCall } from './providerCallWatch.ts';
import { postUpstream, providerPostOf } from './upstream.ts';

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface RelayDependencies {
  readonly verifyToken: TokenVerifier;
  /** One line per request: method, path, status, duration and a reason; never a key or prompt. */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** Where the per-account counts are kept; in this process's memory when not given. */
  readonly limiter?: Limiter;
  /** The server is shutting down: new questions are refused, cut exchanges logged as such. */
  readonly stopping?: () => boolean;
}

/** The caller without a token on loopback, in development: no account id can be like it. */
const LOOPBACK_CALLER = 'loopback';

type Caller =
  | {
      ok: true;
      id: string;
      /** Looks the account up: started only once every local check has let the question in. */
      confirm?: () => Promise<void>;
      confirmed?: Promise<void>;
    }
  | { ok: false; code: RelayErrorCode };

/** A token the verifier did not accept, as the app is told: an outage is never a forgery. */
function tokenRefusal(error: unknown): RelayErrorCode {
  if (error instanceof KeyServerUnreachable) return 'auth_unavailable';
  if (error instanceof VerifierUnavailable) return 'token_check_unavailable';
  return 'invalid_token';
}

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
  // The phone apps' web views read Retry-After to tell the pupil when to ask again.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Retry-After',
    Vary: 'Origin',
  };
}

/** Each limit says its own thing, so the pupil knows whether waiting a minute will do. */
const LIMIT_CODES: Record<LimitScope, RelayErrorCode> = {
  caller: 'rate_limited',
  address: 'address_limited',
  relay: 'budget_exhausted',
};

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
  const stopping = dependencies.stopping ?? (() => false);
  const limiter = dependencies.limiter ?? localLimiter(config, now);
  const configured = config.apiKey !== null || !isDefaultUpstream(config.upstreamUrl);
  const unread = unreadAnswers(
    { timeoutMs: config.answerWriteTimeoutMs, maxHeldBytes: config.unreadAnswersMaxBytes },
    dependencies.now,
  );

  async function identify(req: IncomingMessage): Promise<Caller> {
    const token = bearerToken(req);
    if (token.kind === 'malformed') return { ok: false, code: 'invalid_token' };
    if (token.kind === 'none') {
      return config.allowAnonymousOnLoopback && isLoopbackRequest(req)
        ? { ok: true, id: LOOPBACK_CALLER }
        : { ok: false, code: 'missing_token' };
    }
    try {
      const { uid, confirm } = await dependencies.verifyToken(token.token);
      return { ok: true, id: `uid:${uid}`, confirm };
    } catch (error) {
      return { ok: false, code: tokenRefusal(error) };
    }
  }

  interface Exchange {
    readonly req: IncomingMessage;
    readonly res: ServerResponse;
    readonly cors: Record<string, string>;
    /** What the log line will say once the answer has gone out. */
    record(status: number, reason: string): void;
    /** How long the provider took, so the log tells the relay's own time apart. */
    upstreamTook(ms: number): void;
  }

  /** Answers with an error; `unread`: the body has not been read, so the connection ends. */
  function refuse(
    exchange: Exchange,
    code: RelayErrorCode,
    headers: Record<string, string> = {},
    unread = true,
  ): void {
    const { res, cors } = exchange;
    if (res.destroyed) return;
    // Without Connection: close, Node would read whatever the client goes on sending, to keep
    // the connection for a next request; with it, the connection ends once the answer is out.
    sendError(res, code, { ...cors, ...headers, ...(unread ? { Connection: 'close' } : {}) });
    exchange.record(statusOf(code), code);
  }

  async function complete(exchange: Exchange): Promise<void> {
    const { req, res, cors } = exchange;
    const caller = await identify(req);
    // A caller who left during the token check is logged when its connection closes.
    if (res.destroyed) return;
    if (!caller.ok) return refuse(exchange, caller.code);
    if (!isJson(req)) return refuse(exchange, 'unsupported_media_type');
    if (!configured) return refuse(exchange, 'relay_not_configured');
    const network = clientNetworkOf(req, {
      header: config.clientAddressHeader,
      trustedHops: config.trustedProxyHops,
    });
    const asker = {
      caller: caller.id,
      address: network?.address ?? null,
      block: network?.block ?? null,
      trusted: caller.id === LOOPBACK_CALLER,
    };
    const limited = (decision: Exclude<LimitDecision, { allowed: true }>, unread: boolean) =>
      refuse(
        exchange,
        LIMIT_CODES[decision.scope],
        { 'Retry-After': String(decision.retryAfterSeconds) },
        unread,
      );
    const early = await limiter.check(asker);
    if (res.destroyed) return;
    if (!early.allowed) return limited(early, true);
    // A caller refused by the limits never costs a lookup at the account service.
    caller.confirmed = caller.confirm?.();
    // Settled later, before the answer; a refusal meanwhile is not an unhandled one.
    caller.confirmed?.catch(() => undefined);
    const body = await readBody(req);
    if (!body.ok) {
      if (body.reason === 'aborted') return;
      return refuse(exchange, 'body_too_large');
    }
    const checked = checkCompletionBody(body.bytes);
    if (!checked.ok) return refuse(exchange, checked.reason, {}, false);
    const decision = await limiter.take(asker);
    if (res.destroyed) return;
    if (!decision.allowed) return limited(decision, false);
    if (checked.tutor !== undefined) {
      return forwardTutorStream(config, {
        res,
        cors,
        request: checked.tutor,
        confirmed: caller.confirmed,
        accountRefusal: tokenRefusal,
        refuse: (code, headers = {}, detail) => {
          if (res.destroyed) return;
          sendError(res, code, { ...cors, ...headers });
          exchange.record(statusOf(code), detail === undefined ? code : `${code} ${detail}`);
        },
        record: exchange.record,
        upstreamTook: exchange.upstreamTook,
      });
    }

    const outgoing = providerRequest(config.api, body.bytes, checked.prompt, config.model);
    const upstreamStarted = performance.now();
    const call = postUpstream({
      ...providerPostOf(config, outgoing),
      timeoutMs: config.upstreamTimeoutMs,
    });
    const refusedAccount = watchProviderCall(res, call.abort, {
      confirmed: caller.confirmed,
      refusal: tokenRefusal,
    });
    const outcome = await call.outcome;
    exchange.upstreamTook(performance.now() - upstreamStarted);
    if (res.destroyed) return;
    await caller.confirmed?.catch(() => undefined);
    if (res.destroyed) return;
    const refused = refusedAccount();
    if (refused !== null) return refuse(exchange, refused, {}, false);
    if (outcome.kind === 'error') {
      sendError(res, outcome.reason, cors);
      return exchange.record(statusOf(outcome.reason), `${outcome.reason} ${outcome.detail}`);
    }
    const answer = appAnswer(config.api, outcome.status, outcome.headers, outcome.body);
    if (!answer.ok) {
      sendError(res, answer.code, { ...cors, ...passedRetryAfter(outcome.headers['retry-after']) });
      return exchange.record(statusOf(answer.code), `${answer.code} ${answer.detail}`);
    }
    res.writeHead(outcome.status, {
      ...cors,
      ...answer.headers,
      'Content-Length': answer.body.length,
      'Cache-Control': 'no-store',
    });
    exchange.record(outcome.status, 'forwarded');
    endInSlices(res, answer.body, (pending) => unread.holding(res, pending));
  }

  return (req, res) => {
    const started = now();
    const startedPrecisely = performance.now();
    const path = (req.url ?? '/').split('?')[0];
    let outcome: { status: number; reason: string } | null = null;
    let upstreamMs: number | null = null;
    // Logged when the connection is done with the request, whatever became of it: answered,
    // left by the client at any step, cut for not reading, or cut at shutdown.
    unread.watch(res, () => {
      // A cut answer may still look finished: its discarded bytes no longer count as waiting.
      const line =
        outcome !== null && res.writableFinished && !unread.wasCut(res)
          ? outcome
          : {
              status: 499,
              reason: unread.wasCut(res)
                ? 'answer_unread'
                : stopping()
                  ? 'cut_at_shutdown'
                  : 'client_closed',
            };
      // With a provider's answer: its time, and the relay's own (the whole less the provider's).
      const times =
        upstreamMs === null
          ? ''
          : ` upstream=${upstreamMs.toFixed(1)}ms own=${(performance.now() - startedPrecisely - upstreamMs).toFixed(1)}ms`;
      log(
        `relay: ${req.method ?? '?'} ${path} ${line.status} ${now() - started}ms${times} ${line.reason}`,
      );
    });
    const exchange = (cors: Record<string, string>): Exchange => ({
      req,
      res,
      cors,
      record: (status, reason) => (outcome = { status, reason }),
      upstreamTook: (ms) => (upstreamMs = ms),
    });
    const cors = corsHeaders(req, config);
    if (cors === null) return refuse(exchange({}), 'origin_not_allowed');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      outcome = { status: 204, reason: 'preflight' };
      return;
    }
    if (path !== COMPLETION_PATH) return refuse(exchange(cors), 'not_found');
    if (req.method !== 'POST') {
      return refuse(exchange(cors), 'method_not_allowed', { Allow: 'POST, OPTIONS' });
    }
    if (stopping()) return refuse(exchange(cors), 'shutting_down');
    const current = exchange(cors);
    complete(current).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 'upstream_unreachable', cors);
      else res.destroy();
      current.record(500, `internal ${error instanceof Error ? error.name : 'error'}`);
    });
  };
}
