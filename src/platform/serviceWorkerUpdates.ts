import type { AppUpdates } from './appUpdates';
import { switchToLatestWorker } from './serviceWorkerSwitch';

/** The service worker of the installable web app; phones get updates from their store. */
export const serviceWorkerUpdates: AppUpdates = {
  watch(onReady) {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => onReady(() => update(true)),
      });
    });
  },
  applyLatest: () => switchToLatestWorker(),
};
