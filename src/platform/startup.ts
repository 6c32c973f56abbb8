import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type { AccountService } from './accounts/accountService';
import type { AdsSdk } from './ads/adsSdk';
import { noAppUpdates } from './appUpdates';
import { serviceWorkerUpdates } from './serviceWorkerUpdates';
import { noAdsSdk } from './ads/adsSdk';
import {
  capacitorShareSheet,
  capacitorOpenedAddresses,
  capacitorSystemBack,
  capacitorUrlLauncher,
} from './capacitorAdapters';
import { deferredFileCache } from './fileCache/deferredFileCache';
import { createCapacitorNetworkStatus } from './network/capacitorNetworkStatus';
import { createBrowserNetworkStatus } from './network/networkStatus';
import { openPreferencesStore } from './keyValue/preferencesStore';
import { openWebPreferencesStore } from './keyValue/webPreferencesStore';
import { deferredAccounts } from './accounts/deferredAccounts';
import { createFirebaseAccounts } from './accounts/firebaseAccounts';
import { readSessionHint, withSessionHint } from './accounts/sessionHint';
import { afterLoadAndIdle, interactionOrIdle } from './idle';
import type { PlatformKind } from './platformKind';
import type { Services } from './services';
import { browserSystemBack } from './systemBack';
import { createVersionLookup } from './versionLookupAdapters';
import { webShareSheet, webUrlLauncher } from './webAdapters';
import { noOpenedAddresses } from './openedAddresses';
import type { ReceivedFiles } from './receivedFiles';
import type { FileShareSheet } from './sharing';

export function currentPlatform(): PlatformKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

function openAccounts(sessionStored: boolean): AccountService {
  if (settings.firebase !== null) {
    // A pupil with a stored session needs the SDK at once to reach the class home; anyone else
    // gets the sign-in form without it, and it loads at the first tap or when the page is idle.
    return createFirebaseAccounts(
      settings.firebase,
      {
        authEmulatorHost: settings.firebaseAuthEmulatorHost,
        firestoreEmulatorHost: settings.firestoreEmulatorHost,
      },
      sessionStored ? Promise.resolve() : interactionOrIdle(),
    );
  }
  // Small, and preloaded by index.html beside the first chunk: no round trip of its own.
  return deferredAccounts(
    async () => {
      const { LocalAccountStore } = await import('./accounts/localAccountStore');
      return LocalAccountStore.open();
    },
    undefined,
    true,
  );
}

// A lesson's share alone needs these: they load with the first one, not with the first screen.
const fileShare = (native: boolean): FileShareSheet => ({
  shareFile: async (file) => {
    const sheet = native
      ? (await import('./capacitorFileShare')).capacitorFileShare
      : (await import('./webFileShare')).webFileShare;
    return sheet.shareFile(file);
  },
});

/** The web receives no file from other apps. */
const noReceivedFiles: ReceivedFiles = { onReceivedFile: () => () => undefined };

async function openReceivedFiles(native: boolean): Promise<ReceivedFiles> {
  if (!native) return noReceivedFiles;
  const { createCapacitorReceivedFiles } = await import('./capacitorReceivedFiles');
  // Listening from start-up: a file that opened the app is kept until the import takes it.
  return createCapacitorReceivedFiles();
}

async function openAds(platform: PlatformKind): Promise<AdsSdk> {
  if (platform === 'web') return noAdsSdk;
  const { createAdmobSdk } = await import('./ads/admobSdk');
  return createAdmobSdk();
}

/**
 * Picks every adapter once. On the web nothing here waits for the network: the key-value store
 * is read synchronously and the account service opens in the background, so the first screen
 * is drawn as soon as the first chunk has run. On phones the plugins answer locally.
 */
export async function createServices(): Promise<Services> {
  const platform = currentPlatform();
  const native = platform !== 'web';
  const sessionStored = readSessionHint();
  const [keyValue, ads, receivedFiles] = await Promise.all([
    native ? openPreferencesStore() : openWebPreferencesStore(),
    openAds(platform),
    openReceivedFiles(native),
  ]);
  const browserNetwork = createBrowserNetworkStatus();
  const network = native ? createCapacitorNetworkStatus(browserNetwork) : browserNetwork;
  const digestFor = (url: string) => settings.videoDigests[url] ?? null;
  // The offline copies' code is not the first screen's: it loads when first used, or at idle.
  const fileCache = deferredFileCache(async () => {
    const { createCacheStorageFileCache } = await import('./fileCache/cacheStorageFileCache');
    const webFileCache = createCacheStorageFileCache({ network, digestFor });
    if (!native) return webFileCache;
    const { createCapacitorFileCache } = await import('./fileCache/capacitorFileCache');
    return createCapacitorFileCache({ network, digestFor, web: webFileCache });
  });
  afterLoadAndIdle(() => void fileCache.load().catch(() => undefined));
  return {
    platform,
    keyValue,
    accounts: withSessionHint(openAccounts(sessionStored)),
    sessionStored,
    ads,
    fileCache,
    network,
    versionLookup: createVersionLookup(platform),
    share: native ? capacitorShareSheet : webShareSheet,
    launcher: native ? capacitorUrlLauncher : webUrlLauncher,
    systemBack: native ? capacitorSystemBack : browserSystemBack,
    appUpdates: !native && import.meta.env.PROD ? serviceWorkerUpdates : noAppUpdates,
    fetch: (input, init) => fetch(input, init),
    fileShare: fileShare(native),
    receivedFiles,
    openedAddresses: native ? capacitorOpenedAddresses(settings.appAddress) : noOpenedAddresses,
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
  };
}
