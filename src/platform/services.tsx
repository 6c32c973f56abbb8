import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { AccountService } from './accounts/accountService';
import type { AdsSdk } from './ads/adsSdk';
import type { AppUpdates } from './appUpdates';
import type { FileCache } from './fileCache/fileCache';
import type { KeyValueStore } from './keyValue/keyValueStore';
import type { NetworkStatus } from './network/networkStatus';
import type { PlatformKind } from './platformKind';
import type { OpenedAddresses } from './openedAddresses';
import type { ReceivedFiles } from './receivedFiles';
import type { FileShareSheet, ShareSheet, TextClipboard, UrlLauncher } from './sharing';
import type { SystemBack } from './systemBack';
import type { VersionLookup } from './versionLookup';

/** Every platform service the screens use, picked once at start-up. */
export interface Services {
  readonly platform: PlatformKind;
  readonly keyValue: KeyValueStore;
  readonly accounts: AccountService;
  /**
   * A session was stored when the app last ran: the gate shows a neutral start screen, not the
   * sign-in form, until the account service has answered.
   */
  readonly sessionStored: boolean;
  readonly ads: AdsSdk;
  readonly fileCache: FileCache;
  /** Online or not, and whether data costs the pupil. */
  readonly network: NetworkStatus;
  readonly versionLookup: VersionLookup;
  readonly share: ShareSheet;
  readonly launcher: UrlLauncher;
  readonly systemBack: SystemBack;
  readonly appUpdates: AppUpdates;
  /** HTTP for video sizes and the completion relay; a port so tests can script it. */
  readonly fetch: typeof fetch;
  /** Hands a file (a lesson's copy) to another app, or saves it as a download. */
  readonly fileShare: FileShareSheet;
  /** Videos other apps open with Borelio (phones only). */
  readonly receivedFiles: ReceivedFiles;
  /** Links to the app opened from elsewhere while it runs (phones only). */
  readonly openedAddresses: OpenedAddresses;
  readonly clipboard: TextClipboard;
}

const ServicesContext = createContext<Services | null>(null);

let appServices: Services | null = null;

/** Code outside the component tree (static ad operations) reaches the services through here. */
export function getAppServices(): Services {
  if (appServices === null) throw new Error('Services used before start-up set them.');
  return appServices;
}

export function setAppServices(services: Services | null): void {
  appServices = services;
}

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider.');
  return services;
}
