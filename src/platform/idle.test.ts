/*
 * Checks the waits for load, idle time and first interaction on fake timers, each test with a
 * window object of its own. Events dispatched on that object and time advanced by hand decide when
 * a wait may end. Pending waits live in a set shared by the whole module, so they are cancelled
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterLoadAndIdle, cancelPendingLaterWork, interactionOrIdle } from './idle';

/**
 * A window of its own, so that a test can take it down the way a test environment does: every
 * method gone, timers still running.
 */
function pageWindow(readyState: DocumentReadyState = 'complete') {
  const events = new EventTarget();
  // There is no `requestIdleCallback` here, so idle time means the 1000 ms `setTimeout` fallback.
  const page = {
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  const tearDown = () => {
    for (const key of Object.keys(page)) delete (page as Record<string, unknown>)[key];
  };
  return { page, target: page as unknown as Window, tearDown };
}

/**
 * A promise's state cannot be read directly, hence the flag. The async advance also lets promise
 * callbacks run, so 0 ms is enough for one already resolved.
 */
async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Must come before the real timers return, as `clearTimeout` has to reach the fake clock that
  // issued the ids.
  cancelPendingLaterWork();
  vi.useRealTimers();
});

describe('afterLoadAndIdle', () => {
  it('runs the task once the page has loaded and then been idle', async () => {
    const { page, target } = pageWindow('loading');
    const task = vi.fn();
    afterLoadAndIdle(task, target);
    // Far more than the idle delay, yet no timer has started: that waits for `load`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the page has loaded', 'loading'],
    ['while its idle timer runs', 'complete'],
  ] as const)('never runs a task cancelled %s', async (_, readyState) => {
    const { page, target } = pageWindow(readyState);
    const task = vi.fn();
    const cancel = afterLoadAndIdle(task, target);
    cancel();
    // Matters for the 'loading' row, where a listener left behind would start the idle timer now.
    page.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).not.toHaveBeenCalled();
    // A second cancel must do nothing.
    cancel();
  });
});

describe('interactionOrIdle', () => {
  it('settles at the first interaction, before idle time', async () => {
    const { page, target } = pageWindow('loading');
    const wait = interactionOrIdle(target);
    page.dispatchEvent(new Event('pointerdown'));
    expect(await settledWithin(wait, 0)).toBe(true);
  });

  it('never settles once its signal aborts, and leaves no listener behind', async () => {
    const { page, target, tearDown } = pageWindow();
    const leaving = new AbortController();
    const removed = vi.spyOn(page, 'removeEventListener');
    const wait = interactionOrIdle(target, leaving.signal);
    leaving.abort();
    // The `true` must match the capture flag used when adding, or the listener would stay.
    expect(removed).toHaveBeenCalledWith('pointerdown', expect.any(Function), true);
    // Only after the abort, which still needs the window's methods to clean up.
    tearDown();
    expect(await settledWithin(wait, 10_000)).toBe(false);
  });
});

describe('cancelPendingLaterWork', () => {
  it('stops every pending wait, so a window taken down afterwards meets no late timer', async () => {
    const first = pageWindow();
    const second = pageWindow();
    const task = vi.fn();
    afterLoadAndIdle(task, first.target);
    // This adds two entries to the pending set, its own and that of the idle wait inside it;
    // cancelling the first also cancels the second, whose own turn then does nothing.
    const wait = interactionOrIdle(second.target);
    cancelPendingLaterWork();
    first.tearDown();
    second.tearDown();
    // Before the cancellation, the idle timer reached for the dead window's methods and threw.
    expect(await settledWithin(wait, 10_000)).toBe(false);
    expect(task).not.toHaveBeenCalled();
  });
});
