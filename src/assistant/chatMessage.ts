/** Who wrote a line of the conversation. */
export const ChatMessageType = {
  user: 'user',
  bot: 'bot',
} as const;

export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** One line of the conversation, created complete and never changed. */
export interface ChatMessage {
  readonly text: string;
  readonly type: ChatMessageType;
  /** An answer the model stopped at its length limit: it can be continued. */
  readonly cut?: boolean;
  /** For an answer: the question it answers, which a continuation starts from. */
  readonly question?: string;
}

export function chatMessage(
  text: string,
  type: ChatMessageType,
  answer: { cut?: boolean; question?: string } = {},
): ChatMessage {
  return Object.freeze({
    text,
    type,
    ...(answer.cut === true ? { cut: true } : {}),
    ...(answer.question === undefined ? {} : { question: answer.question }),
  });
}
