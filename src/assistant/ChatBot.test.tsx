import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { ChatBot, NO_ANSWER_TEXT } from './ChatBot';

interface Exchange {
  url: string;
  body: string;
  headers: Headers;
  signal: AbortSignal | null;
  respond(body: string): void;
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
        respond: (body) => resolve(new Response(body)),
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

  it('does not send on the keyboard action key', async () => {
    const { network, user, field, lines } = setUp();
    await user.type(field(), 'Bonjour{Enter}');
    expect(network.exchanges).toHaveLength(0);
    expect(lines('user')).toHaveLength(0);
    expect(field()).toHaveValue('Bonjour');
  });

  it.each([
    ['a network failure', (e: Exchange) => e.fail(new TypeError('Failed to fetch'))],
    ['an error answer', (e: Exchange) => e.respond('{"error":{"message":"quota"}}')],
    ['an unreadable body', (e: Exchange) => e.respond('<html>')],
  ])('after %s, adds no answer, says so and offers the send button again', async (_c, end) => {
    const { network, sendButton, spinner, lines, ask } = setUp();
    await ask('Pourquoi ?');
    await act(async () => end(network.exchanges[0]));

    expect(lines('bot')).toHaveLength(0);
    expect(lines('user')).toHaveLength(1);
    expect(spinner()).not.toBeInTheDocument();
    expect(sendButton()).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(NO_ANSWER_TEXT);

    // The next exchange clears the notice and works normally.
    await ask('Encore ?');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => network.exchanges[1].respond(completion('Voilà')));
    expect(lines('bot').map((l) => l.textContent)).toEqual(['Voilà']);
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
