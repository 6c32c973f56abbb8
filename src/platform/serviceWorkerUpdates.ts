import type { AppUpdates } from './appUpdates';
import { afterLoadAndIdle } from './idle';
import { switchToLatestWorker } from './serviceWorkerSwitch';

/** The service worker of the installable web app; phones get updates from their store. */
export const serviceWorkerUpdates: AppUpdates = {
  watch(onReady) {
    // Registered once the first screen is up and the page has loaded: the worker's precache
    // must not compete with what the pupil is waiting for on a slow network.
    afterLoadAndIdle(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => {
        const update = registerSW({
          onNeedRefresh: () => onReady(() => update(true)),
        });
      });
    });
  },
  applyLatest: () => switchToLatestWorker(),
};
