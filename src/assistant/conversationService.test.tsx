/*
 * Drives a conversation and the mark of an unanswered question through time on a fake clock. The
 * first test feeds a hand-written event stream to a real conversation and watches its slow flag
 * between pieces; the second renders a limit's wait and lets it run out. In both, time moves only
 * when the test advances it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { createConversation, SLOW_ANSWER_MS } from './conversationService';
import { UnansweredMark } from './UnansweredMark';

// Restoring the clock here rather than inside a test means a failed assertion cannot leave fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A relay whose answer the test writes, piece by piece. */
function streamingFetch() {
  // Set by the stream's start callback, which runs as the stream is constructed, so send and close
  // work only once fetch has been called.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const fetch = () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start: (controller) => {
            control = controller;
          },
        }),
        { headers: { 'Content-Type': 'text/event-stream' } },
      ),
    );
  // The blank line after the data ends one server-sent event.
  const send = (data: unknown) =>
    control.enqueue(new TextEncoder().encode(`data: ${JSON.stringify(data)}\n\n`));
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    send,
    close: () => control.close(),
  };
}

describe('a conversation', () => {
  it('says the answer is slow after a silence, and no longer once a piece comes', async () => {
    vi.useFakeTimers();
    const relay = streamingFetch();
    const conversation = createConversation({
      keyValue: new MemoryKeyValueStore(),
      uid: 'u1',
      topic: 'Math3eme',
      client: { fetch: relay.fetch, endpoint: '', idToken: () => Promise.resolve(null) },
      context: () => Promise.resolve({ level: '3e', subject: 'mathématiques', chapter: null }),
    });
    conversation.ask('Lent ?');
    // The async form also lets pending promises run, so the context is found and the request made
    // before the first piece is sent. The silence timer started within ask, so this stops 1 ms
    // short of it.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
    expect(conversation.view().slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(conversation.view()).toMatchObject({ answering: true, slow: true });
    relay.send({ text: 'Enfin' });
    // No time passes; this only lets the stream's promises deliver the piece.
    await vi.advanceTimersByTimeAsync(0);
    expect(conversation.view().slow).toBe(false);
    // The silence is counted again from the last piece.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS);
    expect(conversation.view().slow).toBe(true);
    relay.send({ finish: 'stop' });
    relay.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(conversation.view()).toMatchObject({ answering: false, slow: false });
    expect(conversation.view().messages.map((line) => line.text)).toEqual(['Lent ?', 'Enfin']);
  });
});

describe('the wait of a limit', () => {
  it('counts down each second, then says the pupil may ask', () => {
    vi.useFakeTimers();
    // Read from the fake clock, so the countdown starts with no time elapsed.
    const at = Date.now();
    render(
      <UnansweredMark
        unanswered={{ failure: { kind: 'limit', retryAfterSeconds: 9 }, at }}
        onResend={null}
        onTakeBack={null}
      />,
    );
    const said = () => screen.getByRole('status').textContent;
    expect(said()).toMatch(/dans 9 secondes\.$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(said()).toMatch(/dans 8 secondes\.$/);
    // Eight more seconds make nine in all, leaving a wait of 0, which switches the sentence to
    // "maintenant". Separate act calls let React apply each tick before the next.
    for (let second = 0; second < 8; second += 1) act(() => vi.advanceTimersByTime(1000));
    expect(said()).toBe(
      'Pas de réponse : Tu as atteint la limite de questions. Tu peux en poser une autre maintenant.',
    );
  });
});
