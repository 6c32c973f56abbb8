import type { PlatformKind } from '../platform/platformKind';
import type { UrlLauncher } from '../platform/sharing';

export const STORE_LAUNCH_ERROR = 'Could not launch app store URL';

/**
 * Opens the app's page in the running phone's store. Fails with STORE_LAUNCH_ERROR on the web or
 * when no app can open the page.
 */
export async function rateApp(
  platform: PlatformKind,
  launcher: UrlLauncher,
  pages: { playStorePageUrl: string; appStorePageUrl: string },
): Promise<void> {
  const url =
    platform === 'android'
      ? pages.playStorePageUrl
      : platform === 'ios'
        ? pages.appStorePageUrl
        : null;
  if (url !== null && url !== '' && (await launcher.openUrl(url))) return;
  throw new Error(STORE_LAUNCH_ERROR);
}
