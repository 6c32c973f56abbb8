import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import type { ChatFailure } from './chatFailure';
import { chatFailureText } from './chatFailure';
import type { ChatMessage, Unanswered } from './chatMessage';
import { chatMessage } from './chatMessage';

/** One key per account, so pupils sharing a phone never see each other's questions. */
export function conversationKey(uid: string): string {
  return `assistant:${uid}`;
}

/** Lines kept per subject: the newest, enough to read back over an evening's work. */
export const KEPT_LINES = 40;
/** The whole account's conversations, in characters; the device's storage is shared. */
export const KEPT_CHARACTERS = 200_000;

interface StoredLine {
  t: string;
  y: 'user' | 'bot';
  c?: 1;
  q?: string;
  /** A question whose answer was on its way when last written. */
  p?: 1;
  /** A question left unanswered: why, and when. */
  f?: { k: ChatFailure; at: number };
}

type Stored = Record<string, StoredLine[]>;

function isLine(value: unknown): value is StoredLine {
  if (typeof value !== 'object' || value === null) return false;
  const { t, y, q } = value as Record<string, unknown>;
  return (
    typeof t === 'string' &&
    (y === 'user' || y === 'bot') &&
    (q === undefined || typeof q === 'string')
  );
}

/** A value that is not ours (damaged, or from another version) reads as no conversation. */
function read(store: KeyValueStore, uid: string): Stored {
  const raw = store.getString(conversationKey(uid));
  if (raw === null) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const stored: Stored = {};
    for (const [topic, lines] of Object.entries(parsed as Record<string, unknown>)) {
      if (Array.isArray(lines)) stored[topic] = lines.filter(isLine);
    }
    return stored;
  } catch {
    return {};
  }
}

function unansweredOf(line: StoredLine, now: number): Unanswered | undefined {
  // Its answer was coming when the page went: it will never come now.
  if (line.p === 1) return { failure: { kind: 'interrupted' }, at: now };
  const kept: unknown = line.f;
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { k, at } = kept as Record<string, unknown>;
  const kind = (k as { kind?: unknown } | null)?.kind;
  // A reason this version does not know is still a question without an answer.
  const failure =
    typeof kind === 'string' && typeof chatFailureText(k as ChatFailure) === 'string'
      ? (k as ChatFailure)
      : { kind: 'failed' as const };
  return { failure, at: typeof at === 'number' ? at : now };
}

export function readConversation(
  store: KeyValueStore,
  uid: string,
  topic: string,
  now = Date.now(),
): ChatMessage[] {
  return (read(store, uid)[topic] ?? []).map((line) =>
    chatMessage(line.t, line.y, {
      cut: line.c === 1,
      question: line.q,
      unanswered: line.y === 'user' ? unansweredOf(line, now) : undefined,
    }),
  );
}

function size(stored: Stored): number {
  let total = 0;
  for (const lines of Object.values(stored)) {
    for (const line of lines) total += line.t.length + (line.q?.length ?? 0);
  }
  return total;
}

/**
 * Keeps the newest lines of `topic`; past the account's whole allowance, the oldest lines of
 * the longest conversation go first. An empty conversation leaves nothing behind.
 */
export function saveConversation(
  store: KeyValueStore,
  uid: string,
  topic: string,
  messages: readonly ChatMessage[],
): void {
  const stored = read(store, uid);
  const lines: StoredLine[] = messages.slice(-KEPT_LINES).map((message) => ({
    t: message.text,
    y: message.type,
    ...(message.cut === true ? { c: 1 as const } : {}),
    ...(message.question === undefined ? {} : { q: message.question }),
    ...(message.pending === true ? { p: 1 as const } : {}),
    ...(message.unanswered === undefined
      ? {}
      : { f: { k: message.unanswered.failure, at: message.unanswered.at } }),
  }));
  if (lines.length === 0) delete stored[topic];
  else stored[topic] = lines;
  while (size(stored) > KEPT_CHARACTERS) {
    const longest = Object.entries(stored).sort(([, a], [, b]) => b.length - a.length)[0];
    longest[1].shift();
    if (longest[1].length === 0) delete stored[longest[0]];
  }
  const key = conversationKey(uid);
  // The store answers from memory at once; a failed write to the device only loses the lines.
  const written =
    Object.keys(stored).length === 0
      ? store.remove(key)
      : store.setString(key, JSON.stringify(stored));
  written.catch(() => undefined);
}

const forgetting = new Set<(uid: string) => void>();

/** Told when an account's conversations are forgotten, so nothing kept in memory outlives them. */
export function onConversationsForgotten(listener: (uid: string) => void): void {
  forgetting.add(listener);
}

/** What a deleted account leaves behind on the device goes with it. */
export function forgetConversations(store: KeyValueStore, uid: string): Promise<void> {
  for (const listener of forgetting) listener(uid);
  return store.remove(conversationKey(uid));
}
