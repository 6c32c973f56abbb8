import type { AppUpdates } from './appUpdates';
import { KEPT_MARK, keepAppCode, runningEntry } from './appCodeKeeper';
import { afterLoadAndIdle } from './idle';
import { switchToLatestWorker } from './serviceWorkerSwitch';
import { logLine, logWarning } from './logger';

/** Once the worker is active and the page idle again, the code of every other screen is kept. */
function keepTheRestOnceInstalled(): void {
  void navigator.serviceWorker.ready.then(() =>
    afterLoadAndIdle(() => {
      keepAppCode({ fetch: window.fetch.bind(window), caches, entry: runningEntry() })
        .then((kept) => {
          if (kept.fetched > 0) logLine(`Kept ${kept.fetched} scripts (${kept.bytes} bytes)`);
          if (kept.complete) performance.mark(KEPT_MARK);
        })
        .catch((error: unknown) => logWarning(`Keeping the app's code failed: ${String(error)}`));
    }),
  );
}

/** The service worker of the installable web app; phones get updates from their store. */
export const serviceWorkerUpdates: AppUpdates = {
  watch(onReady) {
    // Registered once the first screen is up and the page has loaded: the worker's precache
    // must not compete with what the pupil is waiting for on a slow network.
    afterLoadAndIdle(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => {
        const update = registerSW({
          onNeedRefresh: () => onReady(() => update(true)),
          onRegisteredSW: () => keepTheRestOnceInstalled(),
        });
      });
    });
  },
  applyLatest: () => switchToLatestWorker(),
};
