const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart'] as const;

/** Stops work scheduled for later; calling it again, or after the work ran, does nothing. */
export type CancelLater = () => void;

// Every wait still pending, so that whoever tears the page down (a test file ending, say) can
// stop them all: a timer that outlives its window would otherwise run against a dead document.
const pending = new Set<CancelLater>();

/** Cancels every wait scheduled here that has not run yet. */
export function cancelPendingLaterWork(): void {
  for (const cancel of [...pending]) cancel();
}

/**
 * Runs `task` once the page has loaded and the browser then has nothing better to do.
 * Returns what cancels it; a cancelled task never runs, even if its timer fires late.
 */
export function afterLoadAndIdle(task: () => void, target: Window = window): CancelLater {
  let settled = false;
  let idleHandle: number | undefined;
  let timer: number | undefined;
  const settle = () => {
    settled = true;
    pending.delete(cancel);
  };
  const run = () => {
    if (settled) return;
    settle();
    task();
  };
  const idle = () => {
    if (settled) return;
    if (typeof target.requestIdleCallback === 'function')
      idleHandle = target.requestIdleCallback(run, { timeout: 5000 });
    else timer = target.setTimeout(run, 1000);
  };
  const cancel = () => {
    if (settled) return;
    settle();
    target.removeEventListener('load', idle);
    if (idleHandle !== undefined) target.cancelIdleCallback(idleHandle);
    if (timer !== undefined) target.clearTimeout(timer);
  };
  pending.add(cancel);
  if (target.document.readyState === 'complete') idle();
  else target.addEventListener('load', idle, { once: true });
  return cancel;
}

/**
 * Settles at the pupil's first interaction or once the browser is idle after the page has
 * loaded, whichever comes first: the moment for work the first screen does not need (the
 * sign-in SDK, the dialogs' code, the service worker). Once `signal` aborts (or the pending
 * waits are cancelled) the promise never settles, so the work chained on it never starts.
 */
export function interactionOrIdle(target: Window = window, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return;
    let finished = false;
    let cancelIdle: CancelLater = () => undefined;
    const finish = (interacted: boolean) => {
      if (finished) return;
      finished = true;
      pending.delete(abort);
      cancelIdle();
      for (const type of INTERACTIONS) target.removeEventListener(type, settle, true);
      signal?.removeEventListener('abort', abort);
      if (interacted) resolve();
    };
    const settle = () => finish(true);
    const abort = () => finish(false);
    for (const type of INTERACTIONS)
      target.addEventListener(type, settle, { capture: true, passive: true });
    signal?.addEventListener('abort', abort, { once: true });
    pending.add(abort);
    cancelIdle = afterLoadAndIdle(settle, target);
  });
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in the next one, ahead of timers where the browser allows
 * it: a paint or a tap can come in between.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
