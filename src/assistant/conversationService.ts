import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { AnswerCut, streamAnswer } from './answerStream';
import type { ChatFailure } from './chatFailure';
import { chatFailureOf } from './chatFailure';
import type { ChatMessage, Unanswered } from './chatMessage';
import { chatMessage, ChatMessageType } from './chatMessage';
import { continuationPrompt } from './continuation';
import { onConversationsForgotten, readConversation, saveConversation } from './conversationStore';
import type { CompletionAnswer, CompletionClient } from './generateResponse';
import type { Turn, TutorContext } from './tutorRequest';
import { historyWithinBudget } from './tutorRequest';

/** After this long without a new piece of the answer, the pupil is told it is slow. */
export const SLOW_ANSWER_MS = 15_000;

export interface ConversationView {
  readonly messages: readonly ChatMessage[];
  /** An answer is on its way. */
  readonly answering: boolean;
  /** Nothing new of it came for a while. */
  readonly slow: boolean;
  /** Why the last answer stopped before its end, when the pupil did not stop it. */
  readonly cutBy: Unanswered | null;
  /** The line of the answer asked for last, once it has begun. */
  readonly lastAnswer: number | null;
}

export interface ConversationDependencies {
  readonly keyValue: KeyValueStore;
  readonly uid: string | null;
  readonly topic: string;
  readonly client: Omit<CompletionClient, 'signal'>;
  /** Who asks, found again for each question (the last chapter may have changed). */
  readonly context: () => Promise<TutorContext>;
  readonly now?: () => number;
}

export interface Conversation {
  view(): ConversationView;
  subscribe(listener: () => void): () => void;
  /** False when an answer is still coming: one exchange at a time. */
  ask(question: string): boolean;
  /** Sends an unanswered question again, where it stands. */
  resend(index: number): void;
  /** Asks the model to go on with the answer on line `index`. */
  continueAnswer(index: number): void;
  /** Ends the answer under way; what came of it stays. */
  stop(): void;
  /** Takes an unanswered question out of the conversation, to be written again. */
  takeBack(index: number): string | null;
  clear(): void;
}

/** The exchanges before line `end`, for the model: each answered question with its answer. */
function historyBefore(messages: readonly ChatMessage[], end: number): Turn[] {
  const exchanges: [string, string][] = [];
  for (let at = 0; at + 1 < end; at += 1) {
    const line = messages[at];
    const next = messages[at + 1];
    if (line.type === 'user' && line.unanswered === undefined && next.type === 'bot') {
      exchanges.push([line.text, next.text]);
    }
  }
  return historyWithinBudget(exchanges);
}

/**
 * One subject's conversation, with the exchange under way: it lives outside the screen, so an
 * answer keeps coming while the pupil reads elsewhere in the app, and is there on return. Every
 * change is written to the device, but for the pieces of an answer: a reload mid-answer finds
 * its question marked as left without one.
 */
export function createConversation(dependencies: ConversationDependencies): Conversation {
  const { keyValue, uid, topic, client } = dependencies;
  const now = dependencies.now ?? Date.now;
  let state: ConversationView = {
    messages: uid === null ? [] : readConversation(keyValue, uid, topic, now()),
    answering: false,
    slow: false,
    cutBy: null,
    lastAnswer: null,
  };
  const listeners = new Set<() => void>();
  let controller: AbortController | null = null;
  let slowTimer: ReturnType<typeof setTimeout> | null = null;

  const publish = (next: Partial<ConversationView>, save = true) => {
    state = { ...state, ...next };
    if (save && !pageLeaving && next.messages !== undefined && uid !== null) {
      saveConversation(keyValue, uid, topic, state.messages);
    }
    for (const listener of [...listeners]) listener();
  };
  const setLine = (index: number, line: ChatMessage, save = true) =>
    publish({ messages: state.messages.map((old, at) => (at === index ? line : old)) }, save);
  const watchSilence = () => {
    if (slowTimer !== null) clearTimeout(slowTimer);
    slowTimer = setTimeout(() => publish({ slow: true }, false), SLOW_ANSWER_MS);
  };

  /**
   * Streams `prompt` into the answer line `answerAt` (inserted there), `question` being the
   * question line's index. `base` is what the answer line already says (a continuation).
   */
  const run = (
    prompt: string,
    question: string,
    questionAt: number,
    answerAt: number,
    base: string | null,
  ) => {
    const history = historyBefore(state.messages, questionAt);
    const ownController = new AbortController();
    controller = ownController;
    publish(
      {
        answering: true,
        slow: false,
        cutBy: null,
        lastAnswer: null,
        messages: state.messages.map((line, at) =>
          at === questionAt && base === null
            ? chatMessage(line.text, ChatMessageType.user, { pending: true })
            : line,
        ),
      },
      true,
    );
    watchSilence();
    let received = '';
    let inserted = base !== null;
    const answerLine = (text: string, cut: boolean) =>
      chatMessage(text, ChatMessageType.bot, { cut, question });
    const showPiece = (piece: string) => {
      watchSilence();
      received += piece;
      const text = (base ?? '') + received;
      if (!inserted) {
        inserted = true;
        const messages = [...state.messages];
        messages.splice(answerAt, 0, answerLine(text, false));
        publish({ messages, slow: false, lastAnswer: answerAt }, false);
      } else {
        setLine(answerAt, answerLine(text, false), false);
        if (state.slow) publish({ slow: false }, false);
      }
    };
    const settle = (messages: readonly ChatMessage[], cutBy: ChatFailure | null = null) => {
      if (slowTimer !== null) clearTimeout(slowTimer);
      slowTimer = null;
      controller = null;
      publish({
        messages,
        answering: false,
        slow: false,
        cutBy: cutBy === null ? null : { failure: cutBy, at: now() },
      });
    };
    const withQuestion = (messages: readonly ChatMessage[], unanswered?: ChatFailure) =>
      messages.map((line, at) =>
        at === questionAt && base === null
          ? chatMessage(line.text, ChatMessageType.user, {
              unanswered: unanswered === undefined ? undefined : { failure: unanswered, at: now() },
            })
          : line,
      );
    const finished = (answer: CompletionAnswer) => {
      if (controller !== ownController) return;
      const text = (base ?? '') + answer.text;
      if (text.trim() === '') {
        // Blank pieces may have opened a line: it goes with the question's mark.
        const messages = inserted
          ? state.messages.filter((_, at) => at !== answerAt)
          : state.messages;
        return settle(withQuestion(messages, { kind: 'empty' }));
      }
      const messages = [...state.messages];
      // A continuation that added nothing is no longer offered again.
      const cut = answer.finishReason === 'length' && (base === null || answer.text.trim() !== '');
      const line = answerLine(text, cut);
      if (inserted) messages[answerAt] = line;
      else messages.splice(answerAt, 0, line);
      state = { ...state, lastAnswer: answerAt };
      settle(withQuestion(messages));
    };
    const failed = (error: unknown) => {
      if (controller !== ownController) return;
      const partial = error instanceof AnswerCut ? error.text : '';
      const reason = error instanceof AnswerCut ? error.reason : error;
      const stopped = ownController.signal.aborted;
      if (partial === '' && base === null) {
        return settle(
          withQuestion(state.messages, stopped ? { kind: 'stopped' } : chatFailureOf(reason)),
        );
      }
      // What came stays, marked as stopped before its end, to be continued.
      const messages = [...state.messages];
      messages[answerAt] = answerLine((base ?? '') + partial, true);
      settle(withQuestion(messages), stopped ? null : chatFailureOf(reason));
    };
    // Stopped is stopped at once, whatever the line still does with the request.
    ownController.signal.addEventListener('abort', () => failed(new AnswerCut(received, null)));
    dependencies
      .context()
      .catch((): TutorContext => ({ level: null, subject: null, chapter: null }))
      .then((context) =>
        streamAnswer(
          { prompt, context, history },
          { ...client, signal: ownController.signal },
          (piece) => {
            if (controller === ownController) showPiece(piece);
          },
        ),
      )
      .then(finished, failed);
  };

  return {
    view: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ask(question) {
      if (controller !== null) return false;
      const at = state.messages.length;
      publish(
        { messages: [...state.messages, chatMessage(question, ChatMessageType.user)] },
        false,
      );
      run(question, question, at, at + 1, null);
      return true;
    },
    resend(index) {
      const line = state.messages[index];
      if (controller !== null || line?.type !== 'user' || line.unanswered === undefined) return;
      run(line.text, line.text, index, index + 1, null);
    },
    continueAnswer(index) {
      const line = state.messages[index];
      if (controller !== null || line?.type !== 'bot') return;
      const prompt = continuationPrompt(line.question ?? '', line.text);
      if (prompt === null) return;
      const asked = state.messages[index - 1];
      const questionAt = asked?.type === 'user' ? index - 1 : index;
      run(prompt, line.question ?? '', questionAt, index, line.text);
    },
    stop() {
      controller?.abort();
    },
    takeBack(index) {
      const line = state.messages[index];
      if (controller !== null || line?.type !== 'user' || line.unanswered === undefined)
        return null;
      publish({ messages: state.messages.filter((_, at) => at !== index) });
      return line.text;
    },
    clear() {
      if (controller !== null) return;
      publish({ messages: [], cutBy: null, lastAnswer: null });
    },
  };
}

/**
 * The page is going away (a reload, the app closed): the request it cuts is not the answer's
 * fault, and what the device keeps stays as it was, the question still awaiting its answer,
 * which the next start marks as left without one.
 */
let pageLeaving = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (pageLeaving = true));
  window.addEventListener('pageshow', () => (pageLeaving = false));
}

const conversations = new WeakMap<KeyValueStore, Map<string, Conversation>>();

onConversationsForgotten((uid) => {
  // The store's maps are not enumerable: each one drops its entries of that account lazily.
  forgottenAccounts.add(uid);
});
const forgottenAccounts = new Set<string>();

/** Forgets every conversation kept in memory, as a reload of the app does. */
export function resetConversations(keyValue: KeyValueStore): void {
  conversations.delete(keyValue);
}

/**
 * The subject's conversation, the same one every time the screen opens again, for as long as
 * the app runs.
 */
export function conversationFor(dependencies: ConversationDependencies): Conversation {
  const { keyValue, uid, topic } = dependencies;
  let map = conversations.get(keyValue);
  if (map === undefined) {
    map = new Map();
    conversations.set(keyValue, map);
  }
  if (uid !== null && forgottenAccounts.delete(uid)) {
    for (const key of [...map.keys()]) if (key.startsWith(`${uid}\u0000`)) map.delete(key);
  }
  const key = `${uid ?? ''}\u0000${topic}`;
  let conversation = map.get(key);
  if (conversation === undefined) {
    conversation = createConversation(dependencies);
    map.set(key, conversation);
  }
  return conversation;
}
