import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type { AccountService } from './accounts/accountService';
import type { AdsSdk } from './ads/adsSdk';
import { noAppUpdates } from './appUpdates';
import { serviceWorkerUpdates } from './serviceWorkerUpdates';
import { noAdsSdk } from './ads/adsSdk';
import {
  capacitorShareSheet,
  capacitorSystemBack,
  capacitorUrlLauncher,
} from './capacitorAdapters';
import { createCacheStorageFileCache } from './fileCache/cacheStorageFileCache';
import { createCapacitorNetworkStatus } from './network/capacitorNetworkStatus';
import { createBrowserNetworkStatus } from './network/networkStatus';
import { openPreferencesStore } from './keyValue/preferencesStore';
import type { PlatformKind } from './platformKind';
import type { Services } from './services';
import { browserSystemBack } from './systemBack';
import { createVersionLookup } from './versionLookupAdapters';
import { webShareSheet, webUrlLauncher } from './webAdapters';

export function currentPlatform(): PlatformKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

async function openAccounts(): Promise<AccountService> {
  if (settings.firebase !== null) {
    // Firebase's SDK is large; its module loads only when a project is configured.
    const { createFirebaseAccounts } = await import('./accounts/firebaseAccounts');
    return createFirebaseAccounts(settings.firebase, {
      authEmulatorHost: settings.firebaseAuthEmulatorHost,
      firestoreEmulatorHost: settings.firestoreEmulatorHost,
    });
  }
  const { LocalAccountStore } = await import('./accounts/localAccountStore');
  return LocalAccountStore.open();
}

async function openAds(platform: PlatformKind): Promise<AdsSdk> {
  if (platform === 'web') return noAdsSdk;
  const { createAdmobSdk } = await import('./ads/admobSdk');
  return createAdmobSdk();
}

/** Picks every adapter once; the accounts and the key-value store must both open. */
export async function createServices(): Promise<Services> {
  const platform = currentPlatform();
  const native = platform !== 'web';
  const [keyValue, accounts, ads] = await Promise.all([
    openPreferencesStore(),
    openAccounts(),
    openAds(platform),
  ]);
  const network = native ? createCapacitorNetworkStatus() : createBrowserNetworkStatus();
  const digestFor = (url: string) => settings.videoDigests[url] ?? null;
  const webFileCache = createCacheStorageFileCache({ network, digestFor });
  const fileCache = native
    ? (await import('./fileCache/capacitorFileCache')).createCapacitorFileCache({
        network,
        digestFor,
        web: webFileCache,
      })
    : webFileCache;
  return {
    platform,
    keyValue,
    accounts,
    ads,
    fileCache,
    network,
    versionLookup: createVersionLookup(platform),
    share: native ? capacitorShareSheet : webShareSheet,
    launcher: native ? capacitorUrlLauncher : webUrlLauncher,
    systemBack: native ? capacitorSystemBack : browserSystemBack,
    appUpdates: !native && import.meta.env.PROD ? serviceWorkerUpdates : noAppUpdates,
    fetch: (input, init) => fetch(input, init),
  };
}
