import type { ChatFailure } from './chatFailure';

/** Who wrote a line of the conversation. */
export const ChatMessageType = {
  user: 'user',
  bot: 'bot',
} as const;

export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** Why a question has no answer, and since when (for a wait that counts down). */
export interface Unanswered {
  readonly failure: ChatFailure;
  /** When the failure came (ms since the epoch). */
  readonly at: number;
}

/** One line of the conversation, created complete and replaced, never changed. */
export interface ChatMessage {
  readonly text: string;
  readonly type: ChatMessageType;
  /** An answer that stopped before its end (its length limit, Stop, a cut line): it can be continued. */
  readonly cut?: boolean;
  /** For an answer: the question it answers, which a continuation starts from. */
  readonly question?: string;
  /** For a question: its answer is on its way. */
  readonly pending?: boolean;
  /** For a question: why it got no answer; it can be sent again in place. */
  readonly unanswered?: Unanswered;
}

export function chatMessage(
  text: string,
  type: ChatMessageType,
  line: {
    cut?: boolean;
    question?: string;
    pending?: boolean;
    unanswered?: Unanswered;
  } = {},
): ChatMessage {
  return Object.freeze({
    text,
    type,
    ...(line.cut === true ? { cut: true } : {}),
    ...(line.question === undefined ? {} : { question: line.question }),
    ...(line.pending === true ? { pending: true } : {}),
    ...(line.unanswered === undefined ? {} : { unanswered: line.unanswered }),
  });
}
