import { readInstruction } from './tutorInstruction.ts';

/**
 * Which provider endpoint the app's request is sent to: the legacy text completions as written,
 * or chat completions, the request turned into one user message and the answer turned back.
 */
export type CompletionApi = 'completions' | 'chat';

/** The relay's settings, all from its own environment; none of them ever reaches the app. */
export interface RelayConfig {
  /**
   * The completion provider's secret key. Null with the default provider leaves the relay
   * answering with an error; with another upstream (a school's own server) no key is sent.
   */
  readonly apiKey: string | null;
  readonly api: CompletionApi;
  /** Where requests are forwarded; the completion path is appended to its path. */
  readonly upstreamUrl: URL;
  /** Replaces the request's model, for a provider that no longer serves the app's one. */
  readonly model: string | null;
  readonly requestsPerMinute: number;
  readonly requestsPerDay: number;
  /** Per client address: anyone can make accounts, but not from everywhere at once. */
  readonly addressRequestsPerMinute: number;
  readonly addressRequestsPerDay: number;
  /** Every caller together: what the relay may spend with the provider in a day. */
  readonly relayRequestsPerDay: number;
  /** How the day is shared out (see quotas.ts): accounts cost nothing to make. */
  readonly newAccountRequestsPerDay: number;
  readonly newcomerBudgetPercent: number;
  readonly newcomerAddressRequestsPerDay: number;
  readonly firstQuestionReservePercent: number;
  readonly addressAccountPercent: number;
  /**
   * The header in which the trusted proxy in front of the relay writes the client's address
   * (lower case); null: the connection's own address. Read only when set, since any client can
   * write any header.
   */
  readonly clientAddressHeader: string | null;
  /** How many trusted proxies add their entry to that header before it reaches the relay. */
  readonly trustedProxyHops: number;
  /** How long the provider may stay silent (before its answer, or between two pieces of it). */
  readonly upstreamTimeoutMs: number;
  /** How long, and how much in all, the relay holds answers for clients that do not read. */
  readonly answerWriteTimeoutMs: number;
  readonly unreadAnswersMaxBytes: number;
  /** Origins, besides the relay's own, whose pages may call it (the phone apps' web views). */
  readonly allowedOrigins: readonly string[];
  /** The Firebase project whose ID tokens are accepted; null when none is configured. */
  readonly firebaseProjectId: string | null;
  /**
   * Development only: a caller without a token is served when both ends of its connection are
   * on this machine (the on-device account store has no token to send).
   */
  readonly allowAnonymousOnLoopback: boolean;
  /** Where the per-account counts are shared between relay processes; null: in memory. */
  readonly redisUrl: string | null;
  /** The school's instruction to the tutor, in chat mode (see tutorPrompt.ts). */
  readonly instruction: string;
}

export const DEFAULT_UPSTREAM_URL = 'https://api.openai.com';

/** Capacitor's web view origins on iOS and Android. */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? null : value;
}

function positiveInteger(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`${key} must be a positive integer`);
  }
  return number;
}

function percent(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 100) {
    throw new Error(`${key} must be a whole percentage, 0 to 100`);
  }
  return number;
}

function upstream(env: Env): URL {
  const value = text(env, 'COMPLETION_UPSTREAM_URL') ?? DEFAULT_UPSTREAM_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('COMPLETION_UPSTREAM_URL must be an absolute http(s) URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('COMPLETION_UPSTREAM_URL must be an absolute http(s) URL');
  }
  return url;
}

function completionApi(env: Env): CompletionApi {
  const value = text(env, 'COMPLETION_API') ?? 'completions';
  if (value !== 'completions' && value !== 'chat') {
    throw new Error('COMPLETION_API must be "completions" or "chat"');
  }
  return value;
}

function redisUrl(env: Env): string | null {
  const value = text(env, 'RELAY_REDIS_URL');
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('RELAY_REDIS_URL must be a redis:// or rediss:// URL');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error('RELAY_REDIS_URL must be a redis:// or rediss:// URL');
  }
  return value;
}

/** The provider's own API; any other upstream is one the maker runs, which may need no key. */
export function isDefaultUpstream(url: URL): boolean {
  return url.origin === new URL(DEFAULT_UPSTREAM_URL).origin;
}

export function readRelayConfig(
  env: Env,
  options: { allowAnonymousOnLoopback?: boolean } = {},
): RelayConfig {
  const extraOrigins = (text(env, 'RELAY_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const api = completionApi(env);
  const model = text(env, 'COMPLETION_MODEL');
  // The app's own model is a legacy completions model, which no chat endpoint serves.
  if (api === 'chat' && model === null) {
    throw new Error('COMPLETION_API=chat needs COMPLETION_MODEL (a chat model of the upstream)');
  }
  return {
    apiKey: text(env, 'OPENAI_API_KEY'),
    api,
    upstreamUrl: upstream(env),
    model,
    requestsPerMinute: positiveInteger(env, 'RELAY_REQUESTS_PER_MINUTE', 10),
    requestsPerDay: positiveInteger(env, 'RELAY_REQUESTS_PER_DAY', 200),
    addressRequestsPerMinute: positiveInteger(env, 'RELAY_ADDRESS_REQUESTS_PER_MINUTE', 30),
    addressRequestsPerDay: positiveInteger(env, 'RELAY_ADDRESS_REQUESTS_PER_DAY', 600),
    relayRequestsPerDay: positiveInteger(env, 'RELAY_DAILY_BUDGET', 3000),
    newAccountRequestsPerDay: positiveInteger(env, 'RELAY_NEW_ACCOUNT_REQUESTS_PER_DAY', 10),
    newcomerBudgetPercent: percent(env, 'RELAY_NEWCOMER_BUDGET_PERCENT', 8),
    newcomerAddressRequestsPerDay: positiveInteger(
      env,
      'RELAY_NEWCOMER_ADDRESS_REQUESTS_PER_DAY',
      30,
    ),
    firstQuestionReservePercent: percent(env, 'RELAY_FIRST_QUESTION_RESERVE_PERCENT', 10),
    addressAccountPercent: percent(env, 'RELAY_ADDRESS_ACCOUNT_PERCENT', 10),
    clientAddressHeader: text(env, 'RELAY_CLIENT_ADDRESS_HEADER')?.toLowerCase() ?? null,
    trustedProxyHops: positiveInteger(env, 'RELAY_TRUSTED_PROXY_HOPS', 1),
    upstreamTimeoutMs: positiveInteger(env, 'RELAY_UPSTREAM_TIMEOUT_MS', 60_000),
    answerWriteTimeoutMs: positiveInteger(env, 'RELAY_ANSWER_WRITE_TIMEOUT_MS', 10_000),
    unreadAnswersMaxBytes: positiveInteger(env, 'RELAY_UNREAD_ANSWERS_MAX_MB', 32) * 1024 * 1024,
    allowedOrigins: [...new Set([...APP_ORIGINS, ...extraOrigins])],
    // The app's own build setting names the same project, so one .env serves both.
    firebaseProjectId:
      text(env, 'FIREBASE_PROJECT_ID') ??
      text(env, 'VITE_FIREBASE_PROJECT_ID') ??
      text(env, 'GOOGLE_CLOUD_PROJECT'),
    allowAnonymousOnLoopback: options.allowAnonymousOnLoopback ?? false,
    redisUrl: redisUrl(env),
    instruction: readInstruction(env),
  };
}
