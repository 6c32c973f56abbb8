import { COMPLETION_PATH } from './completionRequest';
import type { CompletionAnswer, CompletionClient } from './generateResponse';
import { CompletionError, readCompletion, RelayRefusal, wellFormed } from './generateResponse';
import { EVENT_STREAM_TYPE, eventDataReader } from './serverSentEvents';
import type { TutorRequest } from './tutorRequest';
import { tutorRequestBody } from './tutorRequest';

/**
 * The answer stopped before its end: the pupil stopped it, or the line or the provider failed
 * mid-way. What had come is kept in `text`; `reason` is why it stopped.
 */
export class AnswerCut extends Error {
  override readonly name = 'AnswerCut';

  constructor(
    readonly text: string,
    readonly reason: unknown,
  ) {
    super('The answer stopped before its end');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends a question with what the tutor needs to know and reads the answer as it comes: each
 * piece is given to `onText` at once. Resolves with the whole answer; rejects with a refusal of
 * the relay (before any piece), or with an `AnswerCut` holding what came before the end.
 */
export async function streamAnswer(
  request: TutorRequest,
  client: CompletionClient,
  onText: (piece: string) => void,
): Promise<CompletionAnswer> {
  const token = await client.idToken();
  const headers: [string, string][] = [
    ['Content-Type', 'application/json; charset=UTF-8'],
    ['Accept', EVENT_STREAM_TYPE],
  ];
  if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  const body = tutorRequestBody({
    prompt: wellFormed(request.prompt),
    context: request.context,
    history: request.history.map((turn) => ({ ...turn, content: wellFormed(turn.content) })),
  });
  const response = await client.fetch(`${client.endpoint}${COMPLETION_PATH}`, {
    method: 'POST',
    headers,
    body: new TextEncoder().encode(body),
    signal: client.signal,
  });
  const type = response.headers.get('Content-Type') ?? '';
  if (!type.toLowerCase().startsWith(EVENT_STREAM_TYPE) || response.body === null) {
    // A refusal (or an answer given whole): read as the plain exchange reads it.
    return readCompletion(await response.arrayBuffer(), response.headers.get('Retry-After'));
  }
  let text = '';
  let finish: string | null | undefined;
  let failure: unknown = null;
  const read = eventDataReader((data) => {
    // What comes after a stop is not shown, even from the piece of the stream already read.
    if (finish !== undefined || failure !== null || client.signal?.aborted === true) return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      failure = new CompletionError('invalid-json', 'A piece of the answer is not valid JSON');
      return;
    }
    if (!isObject(event)) return;
    if (typeof event.text === 'string') {
      text += event.text;
      onText(event.text);
    } else if ('finish' in event) {
      finish = typeof event.finish === 'string' ? event.finish : null;
    } else if (isObject(event.error) && typeof event.error.code === 'string') {
      failure = new RelayRefusal(event.error.code, null);
    }
  });
  const reader = response.body.getReader();
  // Stopping ends the reading at once, whatever the line does with the request.
  const cancel = () => void reader.cancel().catch(() => undefined);
  client.signal?.addEventListener('abort', cancel);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read(decoder.decode(value, { stream: true }));
      if (failure !== null) break;
    }
  } catch (error) {
    throw new AnswerCut(text, error);
  } finally {
    client.signal?.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
  if (failure !== null) {
    void response.body.cancel().catch(() => undefined);
    throw new AnswerCut(text, failure);
  }
  if (finish === undefined)
    throw new AnswerCut(text, new TypeError('The answer stream ended early'));
  return { text, finishReason: finish };
}
