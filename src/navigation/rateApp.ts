import type { PlatformKind } from '../platform/platformKind';
import type { UrlLauncher } from '../platform/sharing';

export const STORE_LAUNCH_ERROR = 'Could not launch app store URL';

/**
 * Opens the app's page in the running phone's store; on the web, the Play Store's page (the
 * App Store's when there is none) in a new tab. Fails with STORE_LAUNCH_ERROR when nothing can
 * open the page.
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
        : pages.playStorePageUrl !== ''
          ? pages.playStorePageUrl
          : pages.appStorePageUrl;
  if (url !== '' && (await launcher.openUrl(url))) return;
  throw new Error(STORE_LAUNCH_ERROR);
}
