import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import type { ShareSheet, UrlLauncher } from './sharing';
import type { OpenedAddresses } from './openedAddresses';
import { appPathOf } from './openedAddresses';
import type { SystemBack } from './systemBack';

export const capacitorShareSheet: ShareSheet = {
  async share({ text, subject }) {
    await Share.share({ text, title: subject, dialogTitle: subject });
    return 'shared';
  },
};

export const capacitorUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      // A rejected launch is reported as false, the same as one that did not complete.
      return false;
    }
  },
};

/** At the bottom of the stack the back button leaves the app, as phone users expect. */
export const capacitorSystemBack: SystemBack = {
  subscribe(handler) {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    // addListener gives its handle through a promise, so unsubscribing waits for that handle
    // before removing it, even when called at once.
    return () => {
      void listener.then((l) => l.remove());
    };
  },
};

/** Links to the app tapped in other apps, as Capacitor's App plugin hands them over. */
export function capacitorOpenedAddresses(appAddress: string | null): OpenedAddresses {
  return {
    subscribe(listener) {
      const handle = App.addListener('appUrlOpen', ({ url }) => {
        const path = appPathOf(url, appAddress);
        if (path !== null) listener(path);
      });
      return () => {
        void handle.then((l) => l.remove());
      };
    },
  };
}
