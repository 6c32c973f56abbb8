import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import type { ChatFailure } from './chatFailure';
import { chatFailureText } from './chatFailure';
import type { ChatMessage, Unanswered } from './chatMessage';
import { chatMessage } from './chatMessage';
import { readStored, removeStored, writeStored } from '../platform/stored/readStored';
import type { StoredConversations, StoredLine } from '../platform/stored/storedValues';
import { storedValues } from '../platform/stored/storedValues';

/** Lines kept per subject: the newest, enough to read back over an evening's work. */
export const KEPT_LINES = 40;
/** The whole account's conversations, in characters; the device's storage is shared. */
export const KEPT_CHARACTERS = 200_000;

/** A value that is not ours (damaged, or from another version) reads as no conversation. */
function read(store: KeyValueStore, uid: string): StoredConversations {
  return readStored(store, storedValues.conversations, uid) ?? {};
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

function size(stored: StoredConversations): number {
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
  // The store answers from memory at once; a failed write to the device only loses the lines.
  const written =
    Object.keys(stored).length === 0
      ? removeStored(store, storedValues.conversations, uid)
      : writeStored(store, storedValues.conversations, stored, uid);
  written.catch(() => undefined);
}
