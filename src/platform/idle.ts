const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * Settles at the pupil's first interaction or once the browser is idle after the page has
 * loaded, whichever comes first: the moment for work the first screen does not need (the
 * sign-in SDK, the dialogs' code, the service worker).
 */
export function interactionOrIdle(target: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const type of INTERACTIONS) target.removeEventListener(type, done, true);
      resolve();
    };
    for (const type of INTERACTIONS)
      target.addEventListener(type, done, { capture: true, passive: true });
    afterLoadAndIdle(done, target);
  });
}

/** Runs `task` once the page has loaded and the browser then has nothing better to do. */
export function afterLoadAndIdle(task: () => void, target: Window = window): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const idle = () => {
    if (typeof target.requestIdleCallback === 'function')
      target.requestIdleCallback(run, { timeout: 5000 });
    else target.setTimeout(run, 1000);
  };
  if (target.document.readyState === 'complete') idle();
  else target.addEventListener('load', idle, { once: true });
  return () => {
    cancelled = true;
    target.removeEventListener('load', idle);
  };
}
