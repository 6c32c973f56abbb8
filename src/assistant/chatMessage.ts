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
}

export function chatMessage(text: string, type: ChatMessageType): ChatMessage {
  return Object.freeze({ text, type });
}
