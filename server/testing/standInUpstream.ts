import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface UpstreamRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export interface UpstreamReply {
  status: number;
  headers?: Record<string, string>;
  /** Sent in this many pieces, a moment apart, to show that answers are streamed through. */
  chunks?: readonly (string | Buffer)[];
  body?: string | Buffer;
  /** Wait before answering, to make the relay's timeout fire. */
  delayMs?: number;
  /** After the chunks, the answer stays open and silent: a stalled provider. */
  hold?: boolean;
  /** After the chunks, the connection is cut: a provider that died mid-answer. */
  cut?: boolean;
  /** Between two chunks; 10 ms when not given. */
  pauseMs?: number;
}

/** Asked for with this word, the stand-in answers with a wide table and formula, slowly. */
export const WIDE_ANSWER_WORD = 'tableau';

/** An answer wider than a phone: a table of six columns, then a long displayed formula. */
export const WIDE_ANSWER =
  'Voici les mesures :\n\n' +
  '| Longueur | Largeur | Périmètre | Aire | Diagonale | Unité |\n' +
  '| --- | --- | --- | --- | --- | --- |\n' +
  '| 12 | 5 | 34 | 60 | 13 | centimètres |\n\n' +
  '$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2} = 1 + 2 + 3 + \\cdots + (n-1) + n \\quad \\text{pour tout entier } n \\geq 1$$\n\n' +
  'Fin de la réponse.';

export interface StandInUpstream {
  /** Base URL to give the relay as COMPLETION_UPSTREAM_URL. */
  readonly url: string;
  readonly requests: UpstreamRequest[];
  /** How the next requests are answered; the default answers like the provider. */
  reply: (request: UpstreamRequest) => UpstreamReply;
  close(): Promise<void>;
}

/** The answer the stand-in gives to a question: recognisable in a test, with French accents. */
export function standInAnswer(prompt: string): string {
  return `\n\nRéponse de l'assistant à : ${prompt}`;
}

export function providerReply(request: UpstreamRequest, expectedKey: string | null): UpstreamReply {
  if (expectedKey !== null && request.headers.authorization !== `Bearer ${expectedKey}`) {
    return {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        error: { message: 'Incorrect API key provided', type: 'invalid_request_error' },
      }),
    };
  }
  let parsed: {
    prompt?: unknown;
    model?: unknown;
    messages?: { content?: unknown }[];
    stream?: unknown;
  };
  try {
    parsed = JSON.parse(request.body.toString('utf8')) as typeof parsed;
  } catch {
    return {
      status: 400,
      headers: { 'Content-Type': 'application/json' },
      body: '{"error":{"message":"We could not parse the JSON body of your request."}}',
    };
  }
  const model = typeof parsed.model === 'string' ? parsed.model : '';
  if (parsed.stream === true) return streamedReply(request.url, parsed);
  if (request.url.endsWith('/chat/completions')) {
    const content = parsed.messages?.[0]?.content;
    const prompt = typeof content === 'string' ? content : '';
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: 'chatcmpl-stand-in',
        object: 'chat.completion',
        created: 1_700_000_000,
        model,
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: standInAnswer(prompt) },
            finish_reason: 'stop',
          },
        ],
        usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
      }),
    };
  }
  const prompt = typeof parsed.prompt === 'string' ? parsed.prompt : '';
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: 'cmpl-stand-in',
      object: 'text_completion',
      model,
      choices: [{ text: standInAnswer(prompt), index: 0, logprobs: null, finish_reason: 'stop' }],
    }),
  };
}

/** The provider's own stream: the answer a few characters a piece, then its end. */
export function providerStream(
  pieces: readonly string[],
  chat: boolean,
  finish = 'stop',
): string[] {
  const event = (text: string | null, reason: string | null) =>
    `data: ${JSON.stringify({
      object: chat ? 'chat.completion.chunk' : 'text_completion',
      choices: [
        chat
          ? { index: 0, delta: text === null ? {} : { content: text }, finish_reason: reason }
          : { index: 0, text: text ?? '', logprobs: null, finish_reason: reason },
      ],
    })}\n\n`;
  return [...pieces.map((piece) => event(piece, null)), event(null, finish), 'data: [DONE]\n\n'];
}

function streamedReply(
  url: string,
  parsed: { prompt?: unknown; messages?: { content?: unknown }[] },
): UpstreamReply {
  const chat = url.endsWith('/chat/completions');
  const last = chat ? parsed.messages?.at(-1)?.content : parsed.prompt;
  const question = typeof last === 'string' ? last : '';
  const wide = question.includes(WIDE_ANSWER_WORD);
  const answer = wide ? WIDE_ANSWER : standInAnswer(question);
  const pieces = answer.match(/[^]{1,8}/gu) ?? [];
  return {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
    chunks: providerStream(pieces, chat),
    // Slow enough for a pupil to leave the screen while it comes.
    ...(wide ? { pauseMs: 120 } : {}),
  };
}

function answer(res: ServerResponse, reply: UpstreamReply): void {
  res.writeHead(reply.status, reply.headers ?? {});
  if (reply.chunks === undefined) {
    res.end(reply.body ?? '');
    return;
  }
  const chunks = reply.chunks;
  let index = 0;
  const next = () => {
    if (res.destroyed) return;
    if (index >= chunks.length) {
      if (reply.cut === true) res.destroy();
      else if (reply.hold !== true) res.end();
      return;
    }
    res.write(chunks[index]);
    index += 1;
    setTimeout(next, reply.pauseMs ?? 10);
  };
  next();
}

/**
 * A local stand-in for the completion provider, on 127.0.0.1 and a free port. It records every
 * request and, unless told otherwise, answers like the provider (text completions, or chat
 * completions on a path ending in /chat/completions), checking the key when `expectedKey` is
 * given, after `delayMs` when given.
 */
export async function startStandInUpstream(
  options: { expectedKey?: string | null; delayMs?: number; record?: boolean } = {},
): Promise<StandInUpstream> {
  const expectedKey = options.expectedKey ?? null;
  const requests: UpstreamRequest[] = [];
  const sockets = new Set<Socket>();
  const upstream: { reply: StandInUpstream['reply'] } = {
    reply: (request) => ({ ...providerReply(request, expectedKey), delayMs: options.delayMs }),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: UpstreamRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // A load run sends thousands of requests: keeping them all would only grow the heap.
      if (options.record !== false) requests.push(request);
      const reply = upstream.reply(request);
      if (reply.delayMs === undefined) answer(res, reply);
      else setTimeout(() => answer(res, reply), reply.delayMs);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get reply() {
      return upstream.reply;
    },
    set reply(reply) {
      upstream.reply = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
