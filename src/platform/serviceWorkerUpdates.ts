import type { AppUpdates } from './appUpdates';

/** The service worker of the installable web app; phones get updates from their store. */
export const serviceWorkerUpdates: AppUpdates = {
  watch(onReady) {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => onReady(() => update(true)),
      });
    });
  },
};
