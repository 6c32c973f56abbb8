/*
 * Runs the chat against a fetch that answers only when the test says so, then checks what the
 * pupil sees and what was sent. setUp mounts the screen over fakes, ask sends a question, and the
 * captured exchange is settled with respond, fail or stream, inside act so that the screen has
 * caught up before the assertions. Requests are read by their position in exchanges, so the order
 * of sends matters. Two setUp calls sharing one key-value store stand for one device, and
 * resetConversations between them stands for a page reload. The continuation prompt is checked
 * apart, as a plain function.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { ChatBot, STOP_LABEL } from './ChatBot';
import { NO_ANSWER_TEXT } from './chatFailure';
import { CONTINUE_LABEL, CUT_TEXT } from './ChatMessageWidget';
import { continuationPrompt } from './continuation';
import { resetConversations } from './conversationService';
import { conversationKey } from './conversationStore';
import { COPY_LABEL } from './CopyAnswer';
import { CAN_BE_WRONG_TEXT } from './Greeting';
import { RESEND_LABEL, TAKE_BACK_LABEL } from './UnansweredMark';
import { RecordingClipboard } from '../test/fakeServices';
import type { AssistantTopic } from './exampleQuestions';

/**
 * One request caught in flight, with the two handles that settle it. They end the same promise, so
 * the first of respond and fail to be called decides and a later call changes nothing.
 */
interface Exchange {
  url: string;
  body: string;
  headers: Headers;
  /**
   * Null when the request came without a signal. The tests read its aborted flag to tell a stopped
   * answer from one that goes on.
   */
  signal: AbortSignal | null;
  respond(body: string | ReadableStream<Uint8Array>, init?: ResponseInit): void;
  fail(error: Error): void;
}

/** An answer the test streams piece by piece, as the relay does. */
function stream(exchange: Exchange) {
  // The "!" holds because the ReadableStream constructor runs start synchronously: control is set
  // before the constructor returns, so before anything below can use it.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      control = controller;
    },
  });
  // The response is handed over while its body is still empty, so the request is answered first
  // and the text comes later, at the test's pace.
  exchange.respond(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } });
  // One server-sent event: a data line holding JSON, closed by a blank line. Without the two line
  // breaks the event would stay unfinished and a reader would go on waiting for its end.
  const event = (data: unknown) =>
    control.enqueue(new TextEncoder().encode(`data: ${JSON.stringify(data)}\n\n`));
  return {
    piece: (text: string) => event({ text }),
    // The reason goes out as its own event before the stream closes. No piece can follow, since
    // enqueue throws on a closed stream.
    finish: (reason = 'stop') => {
      event({ finish: reason });
      control.close();
    },
    // Breaks the stream as a lost connection does: reads reject with this error, and chunks still
    // queued are dropped. A piece that must survive has to be read first, which is why the tests
    // send it in an earlier awaited act.
    cut: () => control.error(new TypeError('network error')),
  };
}

/** A fetch that holds every request until the test answers it. */
function scriptedFetch() {
  // Filled in the order of the calls: a question sent again, or a continuation, is a new entry and
  // not a change to the old one.
  const exchanges: Exchange[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      // The request is copied into plain values as it is made. The body is expected as bytes:
      // decode gives an empty string for no body, but throws on a string, which would reject the
      // fetch and record nothing. The signal is only recorded: aborting it settles neither the
      // promise nor a streamed body.
      exchanges.push({
        url: String(input),
        body: new TextDecoder().decode(init?.body as Uint8Array),
        headers: new Headers(init?.headers),
        signal: init?.signal ?? null,
        // This init is the response's and hides the request's init of the outer function. Left
        // out, the response has status 200.
        respond: (body, init) => resolve(new Response(body, init)),
        fail: reject,
      });
    });
  return { fetch: fetch as typeof globalThis.fetch, exchanges };
}

/**
 * The body of an answer that comes whole rather than in pieces. The finish reason "stop" is a
 * complete answer; the tests pass "length" for one cut short.
 */
const completion = (text: string, finishReason = 'stop') =>
  JSON.stringify({ choices: [{ text, finish_reason: finishReason }] });

/**
 * A function, so that each test signs in on a fake of its own. The uid comes back in the token the
 * requests carry (token-of-u1) and in the storage keys.
 */
const awa = () => new FakeAccountService({ uid: 'u1', email: 'awa@ecole.sn' });

/** The text of a line as the pupil reads it. */
const shown = (line: HTMLElement) =>
  (line.querySelector('[data-testid="answer-text"]') ?? line).textContent?.trim();

/**
 * Pass the keyValue of an earlier call to find again what that screen stored; without it, the test
 * starts on an empty device. The network, user and clipboard are new at each call, so requests of
 * a second screen count from 0 again.
 */
function setUp(
  accounts = awa(),
  options: { keyValue?: KeyValueStore; topic?: AssistantTopic } = {},
) {
  const network = scriptedFetch();
  const user = userEvent.setup();
  const keyValue = options.keyValue ?? new MemoryKeyValueStore();
  const clipboard = new RecordingClipboard();
  const rendered = renderWithProviders(<ChatBot topic={options.topic} />, {
    fetch: network.fetch,
    accounts,
    keyValue,
    clipboard,
  });
  // These are functions because the screen changes between steps: each call searches the document
  // afresh. They search all of it, so an earlier screen must be unmounted before a second setUp.
  const field = () => screen.getByRole('textbox', { name: 'Saisissez votre requête ici' });
  // Null when the button is not there, so a test can assert its absence; a getBy query would throw
  // instead.
  const sendButton = () => screen.queryByRole('button', { name: 'Envoyer' });
  const spinner = () => screen.queryByRole('progressbar', { name: 'Réponse en attente' });
  const lines = (type: 'user' | 'bot') => screen.queryAllByTestId(`chat-message-${type}`);
  async function ask(question: string) {
    // user.type reads "{" and "[" as the start of a key name, as in "{Enter}", so a question with
    // those characters can't be passed as it stands. An empty question skips the typing and just
    // presses the button.
    if (question !== '') await user.type(field(), question);
    // Needs the send button on screen. It is gone while an answer is awaited, so the previous
    // exchange must be settled before the next ask.
    await user.click(sendButton()!);
  }
  return { network, user, field, sendButton, spinner, lines, ask, keyValue, rendered, clipboard };
}

describe('ChatBot', () => {
  it('starts idle with an empty conversation and field, and a greeting', () => {
    const { field, sendButton, spinner, lines } = setUp();
    expect(screen.getByText(/^Bonjour ! Je suis ton assistant\./)).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('autocapitalize', 'sentences');
    expect(sendButton()).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
    expect(lines('user')).toHaveLength(0);
    expect(lines('bot')).toHaveLength(0);
  });

  it('shows the question at once, waits without a send button, then shows the answer', async () => {
    const { network, field, sendButton, spinner, lines, ask } = setUp();
    await ask('Qu’est-ce qu’un vecteur ?');

    // Compares the raw text, not the trimmed one: the question's line holds nothing else, no mark
    // and no label.
    expect(lines('user').map((l) => l.textContent)).toEqual(['Qu’est-ce qu’un vecteur ?']);
    expect(field()).toHaveValue('');
    expect(spinner()).toBeInTheDocument();
    expect(sendButton()).not.toBeInTheDocument();
    expect(network.exchanges).toHaveLength(1);
    expect(JSON.parse(network.exchanges[0].body).prompt).toBe('Qu’est-ce qu’un vecteur ?');
    expect(network.exchanges[0].url).toMatch(/\/api\/v1\/completions$/);
    expect(network.exchanges[0].headers.get('Authorization')).toBe('Bearer token-of-u1');

    // The leading line breaks test that an answer may begin with blank lines. They don't reach the
    // comparison: Markdown drops them, and shown trims what is left.
    const answer = '\n\nUn vecteur est un objet mathématique.';
    // Resolving the fetch only starts the work: reading the body and updating the state take
    // further promise steps. The awaited act lets them run, so the assertions below need no
    // waitFor.
    await act(async () => network.exchanges[0].respond(completion(answer)));

    expect(lines('bot')).toHaveLength(1);
    expect(shown(lines('bot')[0])).toBe('Un vecteur est un objet mathématique.');
    expect(spinner()).not.toBeInTheDocument();
    expect(sendButton()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('sends each question on its own, one line per question and answer, oldest first', async () => {
    const { network, lines, ask } = setUp();
    await ask('Première');
    await act(async () => network.exchanges[0].respond(completion('Réponse 1')));
    await ask('Deuxième');
    await act(async () => network.exchanges[1].respond(completion('Réponse 2')));

    // The prompt is the new question alone; the first exchange is not glued in front of it.
    expect(JSON.parse(network.exchanges[1].body).prompt).toBe('Deuxième');
    const log = screen.getByRole('log', { name: 'Conversation' });
    // The pattern matches both kinds of line, and the query returns them in document order, so
    // this one list proves the order as well as the content.
    expect(
      within(log)
        .getAllByTestId(/chat-message-/)
        .map((l) => `${l.dataset.testid}:${shown(l)}`),
    ).toEqual([
      'chat-message-user:Première',
      'chat-message-bot:Réponse 1',
      'chat-message-user:Deuxième',
      'chat-message-bot:Réponse 2',
    ]);
    expect(lines('bot')[0].querySelector('[data-testid="bot-avatar"] img')).toHaveAttribute(
      'src',
      '/assets/images/bot.png',
    );
    expect(lines('user')[0].querySelector('[data-testid="user-avatar"]')).toBeInTheDocument();
  });

  it('sends an empty question as it is', async () => {
    const { network, lines, ask } = setUp();
    await ask('');
    // One line with empty text, which is not the same as no line: an empty question is neither
    // refused nor dropped.
    expect(lines('user').map((l) => l.textContent)).toEqual(['']);
    expect(network.exchanges).toHaveLength(1);
    expect(JSON.parse(network.exchanges[0].body).prompt).toBe('');
  });

  it('does not send on the keyboard action key: the question goes on on a new line', async () => {
    const { network, user, field, lines } = setUp();
    // "{Enter}" presses the key in the middle of the typing. Were it to send, there would be an
    // exchange and the field would hold only the end of the text.
    await user.type(field(), 'Bonjour{Enter}ça va');
    expect(network.exchanges).toHaveLength(0);
    expect(lines('user')).toHaveLength(0);
    expect(field().tagName).toBe('TEXTAREA');
    expect(field()).toHaveValue('Bonjour\nça va');
  });

  // Takes the code, status and headers first and the exchange later, so that a row of the table
  // can name a refusal before any request exists. The message is a bare "x": the text expected on
  // screen has to come from the code and the wait, not from it.
  const refusal =
    (code: string, status: number, headers: Record<string, string> = {}) =>
    (e: Exchange) =>
      e.respond(JSON.stringify({ error: { message: 'x', type: 'relay_error', code } }), {
        status,
        headers: { 'Content-Type': 'application/json', ...headers },
      });

  // Each row gives a name, a way to end the request and the reason shown. Waits are rounded up in
  // the largest fitting unit: 21 × 3600 + 10 = 75,610 seconds is just over 21 hours and reads "22
  // heures", while 120 seconds reads "2 minutes" and 40 stays in seconds. The rows answered with
  // respond and no status are 200 responses: the body alone makes them failures.
  it.each<[string, (e: Exchange) => void, string]>([
    ['a network failure', (e) => e.fail(new TypeError('Failed to fetch')), NO_ANSWER_TEXT],
    [
      'a relay with no provider configured',
      refusal('relay_not_configured', 503),
      "L'assistant n'est pas encore disponible : ton établissement doit d'abord le mettre en service.",
    ],
    [
      'a relay that needs a token the app has none of',
      refusal('missing_token', 401),
      "L'assistant n'est pas encore disponible : ton établissement doit d'abord le mettre en service.",
    ],
    [
      'a question over the limit',
      refusal('prompt_too_long', 400),
      'Ta question est trop longue : 4\u202f000 caractères au plus. Raccourcis-la, puis renvoie-la.',
    ],
    [
      'the minute limit',
      refusal('rate_limited', 429, { 'Retry-After': '40' }),
      'Tu as atteint la limite de questions. Tu pourras en poser une autre dans 40 secondes.',
    ],
    [
      'the day limit',
      refusal('rate_limited', 429, { 'Retry-After': String(21 * 3600 + 10) }),
      'Tu as atteint la limite de questions. Tu pourras en poser une autre dans 22 heures.',
    ],
    [
      'a limit without Retry-After',
      refusal('rate_limited', 429),
      'Tu as atteint la limite de questions. Tu pourras en poser une autre plus tard.',
    ],
    [
      'a busy provider, with its wait',
      refusal('upstream_unavailable', 503, { 'Retry-After': '20' }),
      "L'assistant est très demandé en ce moment. Tu pourras réessayer dans 20 secondes.",
    ],
    [
      'a provider failure',
      refusal('upstream_error', 502),
      "Le service de l'assistant n'a pas pu répondre. Réessaie plus tard.",
    ],
    [
      'an error answer of the provider',
      (e) => e.respond('{"error":{"message":"quota"}}'),
      "Le service de l'assistant n'a pas pu répondre. Réessaie plus tard.",
    ],
    [
      'an empty answer',
      (e) => e.respond(completion('\n\n ')),
      "L'assistant n'a donné aucune réponse. Pose ta question autrement, puis renvoie-la.",
    ],
    [
      "a provider that refuses the relay's key or URL",
      refusal('upstream_misconfigured', 502),
      "L'assistant est en panne : ton établissement doit le réparer. Tu n'y peux rien, reviens dans quelques jours.",
    ],
    [
      'a question too long for the model',
      refusal('upstream_rejected_question', 422),
      "Ta question est trop longue pour l'assistant. Raccourcis-la, puis renvoie-la.",
    ],
    [
      'a server error on the question',
      refusal('upstream_answer_failed', 502),
      "L'assistant n'a pas réussi à répondre à cette question. Pose-la autrement, puis renvoie-la.",
    ],
    [
      'the limit of a network',
      refusal('address_limited', 429, { 'Retry-After': '120' }),
      'Trop de questions sont venues de ce réseau (Wi-Fi ou opérateur). Tu pourras en poser une autre dans 2 minutes.',
    ],
    [
      "the relay's daily budget",
      refusal('budget_exhausted', 429, { 'Retry-After': String(5 * 3600) }),
      "L'assistant a répondu à toutes les questions prévues pour aujourd'hui. Tu pourras en poser une autre dans 5 heures.",
    ],
    [
      'an unreadable body',
      (e) => e.respond('<html>'),
      "Le service de l'assistant n'a pas pu répondre. Réessaie plus tard.",
    ],
  ])(
    'after %s, adds no answer, says why under the question, and resends it in place',
    async (_c, end, text) => {
      const { network, field, sendButton, spinner, lines, user } = setUp();
      await user.type(field(), 'Pourquoi ?');
      await user.click(sendButton()!);
      await act(async () => end(network.exchanges[0]));

      expect(lines('bot')).toHaveLength(0);
      expect(lines('user')).toHaveLength(1);
      expect(spinner()).not.toBeInTheDocument();
      // Looked for inside the question's own line, so the reason must stand there and not in a
      // notice elsewhere on the page.
      expect(within(lines('user')[0]).getByRole('status').textContent).toBe(
        `Pas de réponse : ${text}`,
      );
      // The failed question is not put back in the field by itself; that takes a tap on the
      // take-back button.
      expect(field()).toHaveValue('');

      // Sent again where it stands: no second line, and the mark goes.
      await user.click(screen.getByRole('button', { name: RESEND_LABEL }));
      expect(JSON.parse(network.exchanges[1].body).prompt).toBe('Pourquoi ?');
      await act(async () => network.exchanges[1].respond(completion('Voilà')));
      // The line's whole text is the question again, so this fails too if any of the reason were
      // left in it.
      expect(lines('user').map(shown)).toEqual(['Pourquoi ?']);
      expect(lines('bot').map(shown)).toEqual(['Voilà']);
      expect(within(lines('user')[0]).queryByRole('status')).not.toBeInTheDocument();
    },
  );

  it('puts the answer of a question sent again right under it, later lines after', async () => {
    const { network, ask, user } = setUp();
    await ask('Première');
    await act(async () => network.exchanges[0].fail(new TypeError('Failed to fetch')));
    await ask('Deuxième');
    await act(async () => network.exchanges[1].respond(completion('Réponse 2')));
    // getByRole throws if two buttons match, so this also shows that the answered question offers
    // no resend.
    await user.click(screen.getByRole('button', { name: RESEND_LABEL }));
    // Sent with what came before it only: nothing.
    expect(JSON.parse(network.exchanges[2].body).history).toEqual([]);
    // Exchange 2 is the first question's second try: 0 failed and 1 answered the second question.
    // Its answer must go between lines already there, not at the end.
    await act(async () => network.exchanges[2].respond(completion('Réponse 1')));
    const log = screen.getByRole('log', { name: 'Conversation' });
    expect(
      within(log)
        .getAllByTestId(/chat-message-/)
        .map((line) => shown(line)),
    ).toEqual(['Première', 'Réponse 1', 'Deuxième', 'Réponse 2']);
  });

  it('gives an unanswered question back to the field, unless another one is being written', async () => {
    const { network, field, user, ask, lines } = setUp();
    await ask('Première');
    // Typed while the first question is still waiting, so the failure arrives with a draft in the
    // field and must leave it alone.
    await user.type(field(), 'Autre');
    await act(async () => network.exchanges[0].fail(new TypeError('Failed to fetch')));
    expect(field()).toHaveValue('Autre');
    // Empties the draft first, so that the question taken back has a free field to return to. Its
    // line then leaves the conversation, or it would stand there twice once sent again.
    await user.clear(field());
    await user.click(screen.getByRole('button', { name: TAKE_BACK_LABEL }));
    expect(field()).toHaveValue('Première');
    expect(lines('user')).toHaveLength(0);
  });

  it('sends no token when the account store has none', async () => {
    const accounts = new FakeAccountService(null);
    const { network, ask } = setUp(accounts);
    await ask('Sans compte');
    await waitFor(() => expect(network.exchanges).toHaveLength(1));
    // The header must be absent, not merely empty: a "Bearer" with nothing behind it would fail
    // here.
    expect(network.exchanges[0].headers.has('Authorization')).toBe(false);
  });

  it('scrolls to the question, then to the start of its answer, not past it', async () => {
    const { network, ask, lines } = setUp();
    const log = screen.getByRole('log', { name: 'Conversation' });
    // Nothing is laid out in the test's DOM, so the sizes are given by hand. A getter over this
    // variable lets the list grow later. At first the furthest scroll is 1000 − 200 = 800, where
    // the question is expected to bring it.
    let height = 1000;
    Object.defineProperty(log, 'scrollHeight', { get: () => height });
    Object.defineProperty(log, 'clientHeight', { get: () => 200 });
    await ask('Défile');
    await waitFor(() => expect(log.scrollTop).toBe(800));
    // Set before the answer arrives, so the scroll that follows already sees the taller list. Its
    // end would now be 3000 − 200 = 2800.
    height = 3000;
    // The answer's line begins 900 px into the list: 100 px below the list's top edge now.
    const box = (top: number) => ({ top }) as DOMRect;
    // Set on the list itself, so it wins over the spy put on the prototype below: the list's top
    // edge stays at 50.
    vi.spyOn(log, 'getBoundingClientRect').mockReturnValue(box(50));
    // Kept before the spy replaces it. Read from inside the spy instead, it would be the spy,
    // calling itself without end.
    const realRect = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Lines count from 0: the question is 0 and its answer 1. The answer's top at 150 is 100
      // below the list's at 50, so from a scroll of 800 its start is reached at 800 + 100 = 900.
      return this.dataset.line === '1' ? box(150) : realRect.call(this);
    });
    await act(async () => network.exchanges[0].respond(completion('Longue réponse')));
    expect(lines('bot')).toHaveLength(1);
    await waitFor(() => expect(log.scrollTop).toBe(900));
    // Not to the end, which would hide the answer's beginning.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Checked again a frame later: a scroll put off to the next animation frame would have moved
    // the list by now.
    expect(log.scrollTop).toBe(900);
  });

  it('keeps the answer coming while the pupil is on another tab, and shows it on return', async () => {
    const keyValue = new MemoryKeyValueStore();
    const { network, ask, rendered } = setUp(awa(), { keyValue });
    await ask('Vite');
    // act passes on what its callback returns, here the stream's handles.
    const answer = await act(async () => stream(network.exchanges[0]));
    await act(async () => answer.piece('Début'));
    rendered.unmount();
    // Leaving the screen must not cancel the request, or the pieces sent below would have no
    // reader.
    expect(network.exchanges[0].signal?.aborted).toBe(false);
    await act(async () => {
      answer.piece(' et fin.');
      answer.finish();
    });

    // Same store and no resetConversations: the page has stayed open, so the new screen must find
    // the conversation that went on without one.
    const back = setUp(awa(), { keyValue });
    expect(back.lines('bot').map(shown)).toEqual(['Début et fin.']);
    expect(back.sendButton()).toBeInTheDocument();
  });

  it('after a reload mid-answer, marks the question as left without one, to send again', async () => {
    const keyValue = new MemoryKeyValueStore();
    const first = setUp(awa(), { keyValue });
    await first.ask('Rechargée');
    const answer = await act(async () => stream(first.network.exchanges[0]));
    await act(async () => answer.piece('Début'));
    first.rendered.unmount();
    // From here the conversation can come only from what was stored. The piece already received is
    // not shown again, and the question counts as unanswered.
    resetConversations(keyValue);

    const again = setUp(awa(), { keyValue });
    expect(again.lines('bot')).toHaveLength(0);
    expect(within(again.lines('user')[0]).getByRole('status').textContent).toBe(
      'Pas de réponse : La page a été fermée ou rechargée pendant la réponse.',
    );
    await again.user.click(screen.getByRole('button', { name: RESEND_LABEL }));
    // Exchange 0 of the second screen's own network; the request of the first screen is still open
    // and no longer matters.
    await act(async () => again.network.exchanges[0].respond(completion('Enfin')));
    expect(again.lines('user').map(shown)).toEqual(['Rechargée']);
    expect(again.lines('bot').map(shown)).toEqual(['Enfin']);
  });
});

describe('ChatBot streaming', () => {
  it('shows the answer growing, then offers to copy it with its formulas as TeX', async () => {
    const { network, ask, lines, sendButton, spinner, user, clipboard } = setUp();
    await ask('Aire ?');
    expect(screen.getByRole('button', { name: STOP_LABEL })).toBeInTheDocument();
    const answer = await act(async () => stream(network.exchanges[0]));
    await act(async () => answer.piece('On calcule '));
    // The piece ends with a space, which shown trims. The spinner goes with this first piece,
    // while the copy button waits for the end of the answer.
    expect(lines('bot').map(shown)).toEqual(['On calcule']);
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: COPY_LABEL })).not.toBeInTheDocument();
    await act(async () => answer.piece('$\\pi r^2$.'));
    await act(async () => answer.finish());
    expect(sendButton()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: COPY_LABEL }));
    // What is copied is the answer's source, its two pieces joined, with the dollar signs and TeX
    // that the screen replaces by a typeset formula.
    expect(clipboard.copied).toEqual(['On calcule $\\pi r^2$.']);
    expect(screen.getByRole('button', { name: 'Copié' })).toBeInTheDocument();
  });

  it('"Arrêter" keeps what came, marked incomplete, to be continued', async () => {
    const { network, ask, lines, user, sendButton } = setUp();
    await ask('Raconte');
    const answer = await act(async () => stream(network.exchanges[0]));
    await act(async () => answer.piece('Il était une'));
    await user.click(screen.getByRole('button', { name: STOP_LABEL }));
    expect(network.exchanges[0].signal?.aborted).toBe(true);
    // The scripted stream does not end on abort, so the chat has to leave its reading by itself;
    // waitFor gives it the time.
    await waitFor(() => expect(sendButton()).toBeInTheDocument());
    expect(lines('bot').map(shown)).toEqual(['Il était une']);
    expect(screen.getByText(CUT_TEXT)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: CONTINUE_LABEL }));
    // Question and partial answer are joined with nothing between them, so that the model takes up
    // the text exactly where it stops.
    expect(JSON.parse(network.exchanges[1].body).prompt).toBe('RaconteIl était une');
  });

  it('"Arrêter" before any of the answer leaves the question to send again', async () => {
    const { network, ask, lines, user } = setUp();
    await ask('Raconte');
    // Stopped before any response: the fetch promise is still pending and stays so. With nothing
    // to keep, no answer line is made and the reason goes under the question.
    await user.click(screen.getByRole('button', { name: STOP_LABEL }));
    expect(network.exchanges[0].signal?.aborted).toBe(true);
    await waitFor(() =>
      expect(within(lines('user')[0]).getByRole('status').textContent).toBe(
        'Pas de réponse : Tu as arrêté la réponse avant son début.',
      ),
    );
    expect(screen.getByRole('button', { name: RESEND_LABEL })).toBeInTheDocument();
  });

  it('keeps an answer cut by the line, marked incomplete, and says why', async () => {
    const { network, ask, lines } = setUp();
    await ask('Raconte');
    const answer = await act(async () => stream(network.exchanges[0]));
    await act(async () => answer.piece('Il était'));
    await act(async () => answer.cut());
    // Part of the answer did come, so the question is not marked unanswered: the reason is shown
    // as an alert, and the partial text stays with its button to continue.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(NO_ANSWER_TEXT));
    expect(lines('bot').map(shown)).toEqual(['Il était']);
    expect(screen.getByRole('button', { name: CONTINUE_LABEL })).toBeInTheDocument();
  });

  it('sends the earlier exchanges and who asks with the next question', async () => {
    const keyValue = new MemoryKeyValueStore();
    // Written before the screen is mounted, under the same uid as the account, so that a chapter
    // opened lately is already known when the question is sent.
    await keyValue.setString(
      'recents:u1',
      JSON.stringify([{ list: 'ListCoursMath3eme', number: '1' }]),
    );
    const { network, ask } = setUp(awa(), { keyValue, topic: { key: 'Math3eme', level: '3eme' } });
    await ask('Première');
    // The request is waited for here rather than expected as soon as ask returns; reading
    // exchanges[0] too early would give undefined.
    await waitFor(() => expect(network.exchanges).toHaveLength(1));
    await act(async () => network.exchanges[0].respond(completion('Réponse 1')));
    await ask("Je n'ai pas compris");
    await waitFor(() => expect(network.exchanges).toHaveLength(2));
    const body = JSON.parse(network.exchanges[1].body) as Record<string, unknown>;
    expect(body.stream).toBe(true);
    // Holds the finished exchange only: the question being asked travels as the prompt and is not
    // repeated here.
    expect(body.history).toEqual([
      { role: 'user', content: 'Première' },
      { role: 'assistant', content: 'Réponse 1' },
    ]);
    // The level goes out as "3e", not as the key "3eme", and the subject as a word. toMatchObject
    // lets the context hold more than these two.
    expect(body.context).toMatchObject({ level: '3e', subject: 'mathématiques' });
    // Only the type is checked, so the chapter's wording can change without breaking the test.
    expect(typeof (body.context as { chapter: unknown }).chapter).toBe('string');
  });
});

describe('ChatBot answers', () => {
  it('renders Markdown and formulas', async () => {
    const { network, ask, lines } = setUp();
    await ask('Dérivée ?');
    const answer = '**Réponse** :\n\n- on pose $x^2$\n- puis \\(\\frac{a}{b}\\)\n\n$$\\sqrt{2}$$';
    await act(async () => network.exchanges[0].respond(completion(answer)));
    const line = lines('bot')[0];
    expect(line.querySelector('strong')?.textContent).toBe('Réponse');
    expect(line.querySelectorAll('li')).toHaveLength(2);
    // KaTeX arrives with the first formula: three of them, one shown apart.
    await waitFor(() => expect(line.querySelectorAll('.katex')).toHaveLength(3));
    expect(line.querySelectorAll('.katex-display')).toHaveLength(1);
    // KaTeX keeps the TeX source in an annotation beside the typeset formula. It has no dollar
    // signs, so the check below fails only if a delimiter was left in the text.
    expect(line.querySelector('.katex annotation')?.textContent).toBe('x^2');
    expect(line.textContent).not.toContain('$');
  });

  // Each row ends with the tag that the answer would create if it were taken as markup. The script
  // and the image handler also set a global, so running would show even if the tag were gone.
  it.each([
    ['a script', '<script>window.hacked = 1</script>Fin', 'script'],
    ['an image with a handler', '<img src="x" onerror="window.hacked = 1">', 'img'],
    ['a Markdown image', '![schéma](http://example.test/x.png)', 'img'],
    ['a Markdown link', '[clique](javascript:alert(1))', 'a'],
    ['a formula asking for raw HTML', '$\\htmlId{x}{y}$ et $\\href{javascript:alert(1)}{z}$', 'a'],
  ])('shows %s from an answer as text, never as markup', async (_case, answer, tag) => {
    const { network, ask, lines } = setUp();
    await ask('Piège');
    await act(async () => network.exchanges[0].respond(completion(answer)));
    const line = lines('bot')[0];
    await waitFor(() => expect(line.textContent?.length).toBeGreaterThan(0));
    // Searched inside the answer's text, not the whole line: the line also holds the assistant's
    // avatar, an img that would make the image rows fail.
    expect(line.querySelector(`[data-testid="answer-text"] ${tag}`)).toBeNull();
    expect(line.querySelector('[onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('marks a cut answer and continues it from where it stopped', async () => {
    const { network, ask, lines, user } = setUp();
    await ask('Raconte');
    // The finish reason "length" is what marks the answer as cut. Its leading space is hidden by
    // shown but kept in the text, as the prompt of the continuation shows.
    await act(async () => network.exchanges[0].respond(completion(' Il était une', 'length')));
    expect(screen.getByText(CUT_TEXT)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: CONTINUE_LABEL }));
    // The model goes on writing the text it stopped in.
    expect(JSON.parse(network.exchanges[1].body).prompt).toBe('Raconte Il était une');
    // The button goes while the continuation is under way, so a second tap can't send it twice.
    expect(screen.queryByRole('button', { name: CONTINUE_LABEL })).not.toBeInTheDocument();
    await act(async () => network.exchanges[1].respond(completion(' fois.')));
    // The new text joins the same line: " Il était une" and " fois." make one answer, not two. The
    // second part ends with "stop", which takes the mark away.
    expect(lines('bot').map(shown)).toEqual(['Il était une fois.']);
    expect(screen.queryByText(CUT_TEXT)).not.toBeInTheDocument();
  });

  it('greets with three example questions of the class and subject, each sent on a tap', async () => {
    const { network, user, lines } = setUp(awa(), { topic: { key: 'Math3eme', level: '3eme' } });
    expect(
      screen.getByText(
        "Bonjour ! Je suis ton assistant en mathématiques pour la 3e. Pose-moi une question sur ton cours, ou touche l'un de ces exemples :",
      ),
    ).toBeInTheDocument();
    const example = screen.getByRole('button', { name: /Thalès/ });
    await user.click(example);
    // The button's own text is the question sent. The greeting has gone by then, but the element
    // found before the tap can still be read.
    expect(JSON.parse(network.exchanges[0].body).prompt).toBe(example.textContent);
    expect(lines('user').map(shown)).toEqual([example.textContent]);
    expect(screen.queryByText(/^Bonjour !/)).not.toBeInTheDocument();
  });
});

describe('ChatBot conversations', () => {
  // Leaves one finished exchange behind, its answer cut by "length", so that a test can also see
  // whether the cut is remembered and not just the text.
  async function converse(
    keyValue: KeyValueStore,
    accounts: FakeAccountService,
    topic?: AssistantTopic,
  ) {
    const chat = setUp(accounts, { keyValue, topic });
    await chat.ask('Question gardée');
    await act(async () =>
      chat.network.exchanges[0].respond(completion('Réponse gardée', 'length')),
    );
    return chat;
  }

  it('comes back after a reload, for the same pupil and subject only', async () => {
    const keyValue = new MemoryKeyValueStore();
    const math = { key: 'Math3eme', level: '3eme' };
    const first = await converse(keyValue, awa(), math);
    first.rendered.unmount();
    // Done after the unmount and before the next setUp, so that the new screen has to read the
    // device's store instead of the conversation still in memory.
    resetConversations(keyValue);

    const again = setUp(awa(), { keyValue, topic: math });
    expect(again.lines('user').map(shown)).toEqual(['Question gardée']);
    expect(again.lines('bot').map(shown)).toEqual(['Réponse gardée']);
    // Still cut, and still continued from its question.
    await again.user.click(screen.getByRole('button', { name: CONTINUE_LABEL }));
    expect(JSON.parse(again.network.exchanges[0].body).prompt).toBe(
      'Question gardéeRéponse gardée',
    );
    again.rendered.unmount();
    resetConversations(keyValue);

    // One thing changes at a time: here the pupil is the same and the subject differs; below, the
    // subject is the same and the pupil differs. Either is enough to start an empty conversation.
    const otherSubject = setUp(awa(), { keyValue, topic: { key: 'Pc3eme', level: '3eme' } });
    expect(otherSubject.lines('user')).toHaveLength(0);
    otherSubject.rendered.unmount();
    const otherPupil = setUp(new FakeAccountService({ uid: 'u2', email: 'fatou@ecole.sn' }), {
      keyValue,
      topic: math,
    });
    expect(otherPupil.lines('user')).toHaveLength(0);
  });

  it('"Nouvelle conversation" asks first, then empties it, on the device too', async () => {
    const keyValue = new MemoryKeyValueStore();
    const chat = await converse(keyValue, awa());
    // Checked before the erasing, or the null expected at the end would prove nothing. The key is
    // built from the uid alone because this conversation was opened without a topic.
    expect(keyValue.getString(conversationKey('u1'))).not.toBeNull();
    await chat.user.click(screen.getByRole('button', { name: 'Nouvelle conversation' }));
    await chat.user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(chat.lines('user')).toHaveLength(1);
    // findByRole retries: role queries skip what a dialog hides from assistive technology, and the
    // page stays hidden until the cancelled dialog has gone.
    await chat.user.click(await screen.findByRole('button', { name: 'Nouvelle conversation' }));
    await chat.user.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(chat.lines('user')).toHaveLength(0);
    expect(screen.getByText(/^Bonjour !/)).toBeInTheDocument();
    expect(screen.getByText(CAN_BE_WRONG_TEXT)).toBeInTheDocument();
    // The entry itself is removed; an empty conversation stored in its place would fail here.
    expect(keyValue.getString(conversationKey('u1'))).toBeNull();
  });
});

describe('continuationPrompt', () => {
  // One character to the reader but two UTF-16 units, so a count by string length would come out
  // too high and cut too much.
  const emoji = '😀';
  // The middle row, counted in characters: the answer is 3999 + 3 = 4002 long and the question
  // takes 1 of the 4000, leaving 3999. The answer's last 3999 are kept, 3996 emoji and "fin", so
  // its first three emoji go and the question stays whole. In the last row the question takes all
  // 4000, no room is left for the answer, and the result is null.
  it.each<[string, string, string, string | null]>([
    ['a short exchange', 'Raconte', ' Il était', 'Raconte Il était'],
    [
      'an answer past the limit, its start given up (emoji counted once)',
      'Q',
      `${emoji.repeat(3999)}fin`,
      `Q${emoji.repeat(3996)}fin`,
    ],
    ['a question that fills the limit alone', 'x'.repeat(4000), 'suite', null],
  ])('for %s', (_case, question, answer, expected) => {
    const prompt = continuationPrompt(question, answer);
    expect(prompt).toBe(expected);
    // Spreading the string counts whole characters, as the limit does; prompt.length would count
    // each emoji twice and fail on the middle row.
    if (prompt !== null) expect([...prompt].length).toBeLessThanOrEqual(4000);
  });
});
