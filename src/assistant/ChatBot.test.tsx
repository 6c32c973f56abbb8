import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { ChatBot } from './ChatBot';
import { NO_ANSWER_TEXT } from './chatFailure';

interface Exchange {
  url: string;
  body: string;
  headers: Headers;
  signal: AbortSignal | null;
  respond(body: string, init?: ResponseInit): void;
  fail(error: Error): void;
}

/** A fetch that holds every request until the test answers it. */
function scriptedFetch() {
  const exchanges: Exchange[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      exchanges.push({
        url: String(input),
        body: new TextDecoder().decode(init?.body as Uint8Array),
        headers: new Headers(init?.headers),
        signal: init?.signal ?? null,
        respond: (body, init) => resolve(new Response(body, init)),
        fail: reject,
      });
    });
  return { fetch: fetch as typeof globalThis.fetch, exchanges };
}

const completion = (text: string) => JSON.stringify({ choices: [{ text }] });

function setUp(accounts = new FakeAccountService({ uid: 'u1', email: 'awa@ecole.sn' })) {
  const network = scriptedFetch();
  const user = userEvent.setup();
  renderWithProviders(<ChatBot />, { fetch: network.fetch, accounts });
  const field = () => screen.getByRole('textbox', { name: 'Saisissez votre requête ici' });
  const sendButton = () => screen.queryByRole('button', { name: 'Envoyer' });
  const spinner = () => screen.queryByRole('progressbar', { name: 'Réponse en attente' });
  const lines = (type: 'user' | 'bot') => screen.queryAllByTestId(`chat-message-${type}`);
  async function ask(question: string) {
    if (question !== '') await user.type(field(), question);
    await user.click(sendButton()!);
  }
  return { network, user, field, sendButton, spinner, lines, ask };
}

describe('ChatBot', () => {
  it('starts idle with an empty conversation and field', () => {
    const { field, sendButton, spinner, lines } = setUp();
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

    expect(lines('user').map((l) => l.textContent)).toEqual(['Qu’est-ce qu’un vecteur ?']);
    expect(field()).toHaveValue('');
    expect(spinner()).toBeInTheDocument();
    expect(sendButton()).not.toBeInTheDocument();
    expect(network.exchanges).toHaveLength(1);
    expect(JSON.parse(network.exchanges[0].body).prompt).toBe('Qu’est-ce qu’un vecteur ?');
    expect(network.exchanges[0].url).toMatch(/\/api\/v1\/completions$/);
    expect(network.exchanges[0].headers.get('Authorization')).toBe('Bearer token-of-u1');

    const answer = '\n\nUn vecteur est   un objet\n\nmathématique.';
    await act(async () => network.exchanges[0].respond(completion(answer)));

    expect(lines('bot')).toHaveLength(1);
    // Exactly as returned: the leading blank lines and inner spaces are kept.
    expect(lines('bot')[0].textContent).toBe(answer);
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

    expect(JSON.parse(network.exchanges[1].body).prompt).toBe('Deuxième');
    const log = screen.getByRole('log', { name: 'Conversation' });
    expect(
      within(log)
        .getAllByTestId(/chat-message-/)
        .map((l) => `${l.dataset.testid}:${l.textContent}`),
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
    expect(lines('user').map((l) => l.textContent)).toEqual(['']);
    expect(JSON.parse(network.exchanges[0].body).prompt).toBe('');
  });

  it('does not send on the keyboard action key: the question goes on on a new line', async () => {
    const { network, user, field, lines } = setUp();
    await user.type(field(), 'Bonjour{Enter}ça va');
    expect(network.exchanges).toHaveLength(0);
    expect(lines('user')).toHaveLength(0);
    expect(field().tagName).toBe('TEXTAREA');
    expect(field()).toHaveValue('Bonjour\nça va');
  });

  const refusal =
    (code: string, status: number, headers: Record<string, string> = {}) =>
    (e: Exchange) =>
      e.respond(JSON.stringify({ error: { message: 'x', type: 'relay_error', code } }), {
        status,
        headers: { 'Content-Type': 'application/json', ...headers },
      });

  it.each<[string, (e: Exchange) => void, string]>([
    ['a network failure', (e) => e.fail(new TypeError('Failed to fetch')), NO_ANSWER_TEXT],
    [
      'a relay with no provider configured',
      refusal('relay_not_configured', 503),
      "L'assistant n'est pas encore disponible sur ce serveur.",
    ],
    [
      'a relay that needs a token the app has none of',
      refusal('missing_token', 401),
      "L'assistant n'est pas encore disponible sur ce serveur.",
    ],
    [
      'a question over the limit',
      refusal('prompt_too_long', 400),
      'Votre question est trop longue : 4\u202f000 caractères au plus. Raccourcissez-la, puis renvoyez-la.',
    ],
    [
      'the minute limit',
      refusal('rate_limited', 429, { 'Retry-After': '40' }),
      'Vous avez atteint la limite de questions. Vous pourrez en poser une autre dans 40 secondes.',
    ],
    [
      'the day limit',
      refusal('rate_limited', 429, { 'Retry-After': String(21 * 3600 + 10) }),
      'Vous avez atteint la limite de questions. Vous pourrez en poser une autre dans 22 heures.',
    ],
    [
      'a limit without Retry-After',
      refusal('rate_limited', 429),
      'Vous avez atteint la limite de questions. Vous pourrez en poser une autre plus tard.',
    ],
    [
      'a provider failure',
      refusal('upstream_unavailable', 503),
      "Le service de l'assistant n'a pas pu répondre. Réessayez plus tard.",
    ],
    [
      'an error answer of the provider',
      (e) => e.respond('{"error":{"message":"quota"}}'),
      "Le service de l'assistant n'a pas pu répondre. Réessayez plus tard.",
    ],
    [
      'an unreadable body',
      (e) => e.respond('<html>'),
      "Le service de l'assistant n'a pas pu répondre. Réessayez plus tard.",
    ],
  ])('after %s, adds no answer, says why and gives the question back', async (_c, end, text) => {
    const { network, field, sendButton, spinner, lines, user } = setUp();
    await user.type(field(), 'Pourquoi ?');
    await user.click(sendButton()!);
    await act(async () => end(network.exchanges[0]));

    expect(lines('bot')).toHaveLength(0);
    expect(lines('user')).toHaveLength(1);
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(field()).toHaveValue('Pourquoi ?');

    // Sent again as it is: the notice goes and the exchange works normally.
    await user.click(sendButton()!);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(JSON.parse(network.exchanges[1].body).prompt).toBe('Pourquoi ?');
    await act(async () => network.exchanges[1].respond(completion('Voilà')));
    expect(lines('bot').map((l) => l.textContent)).toEqual(['Voilà']);
  });

  it('keeps what the pupil typed while waiting rather than the failed question', async () => {
    const { network, field, user, ask } = setUp();
    await ask('Première');
    await user.type(field(), 'Autre');
    await act(async () => network.exchanges[0].fail(new TypeError('Failed to fetch')));
    expect(field()).toHaveValue('Autre');
  });

  it('sends no token when the account store has none', async () => {
    const accounts = new FakeAccountService(null);
    const { network, ask } = setUp(accounts);
    await ask('Sans compte');
    await waitFor(() => expect(network.exchanges).toHaveLength(1));
    expect(network.exchanges[0].headers.has('Authorization')).toBe(false);
  });

  it('scrolls the conversation to its end after a question and after its answer', async () => {
    const { network, ask } = setUp();
    const log = screen.getByRole('log', { name: 'Conversation' });
    let height = 1000;
    Object.defineProperty(log, 'scrollHeight', { get: () => height });
    Object.defineProperty(log, 'clientHeight', { get: () => 200 });
    await ask('Défile');
    await waitFor(() => expect(log.scrollTop).toBe(800));
    height = 3000;
    await act(async () => network.exchanges[0].respond(completion('Longue réponse')));
    await waitFor(() => expect(log.scrollTop).toBe(2800));
  });

  it('drops an answer that arrives after the screen ended, and cancels its request', async () => {
    const network = scriptedFetch();
    const user = userEvent.setup();
    const { unmount } = renderWithProviders(<ChatBot />, { fetch: network.fetch });
    await user.type(screen.getByRole('textbox'), 'Vite');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    unmount();
    expect(network.exchanges[0].signal?.aborted).toBe(true);

    // Back on the tab: a fresh, empty conversation that the late answer never reaches.
    renderWithProviders(<ChatBot />, { fetch: network.fetch });
    await act(async () => network.exchanges[0].respond(completion('Trop tard')));
    expect(screen.queryAllByTestId(/chat-message-/)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeInTheDocument();
  });
});
