import type { AdsSdk } from '../platform/ads/adsSdk';
import { noAdsSdk } from '../platform/ads/adsSdk';
import { noAppUpdates } from '../platform/appUpdates';
import type { FileCache } from '../platform/fileCache/fileCache';
import type { NetworkStatus } from '../platform/network/networkStatus';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { Services } from '../platform/services';
import type { ShareOutcome, ShareSheet, UrlLauncher } from '../platform/sharing';
import type { SystemBack } from '../platform/systemBack';
import type { VersionLookup } from '../platform/versionLookup';
import { FakeAccountService } from './fakeAccounts';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  share(content: { text: string; subject?: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly canOpen = true) {}
  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.canOpen);
  }
}

export class FakeSystemBack implements SystemBack {
  private handler: (() => boolean) | null = null;
  subscribe(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  /** Presses the phone's back button; false when the app would have been left. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

/** A network the test switches: online or not, metered or not. */
export class FakeNetwork implements NetworkStatus {
  isOnline = true;
  isMetered = false;
  private readonly listeners = new Set<() => void>();

  online(): boolean {
    return this.isOnline;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  metered(): boolean {
    return this.isMetered;
  }

  comeBack(): void {
    this.isOnline = true;
    for (const listener of [...this.listeners]) listener();
  }
}

export const emptyFileCache: FileCache = {
  lookup: () => Promise.resolve(null),
  download: () => {
    throw new Error('No file cache in this test');
  },
  running: () => null,
  partial: () => Promise.resolve(null),
  list: () => Promise.resolve([]),
  space: () => Promise.resolve(null),
  remove: () => Promise.resolve(false),
  onChange: () => () => undefined,
};

export const fixedVersionLookup = (
  localVersion = '1.0.0',
  storeVersion = '1.0.0',
): VersionLookup => ({
  getVersionInfo: () => Promise.resolve({ localVersion, storeVersion }),
  openUpdate: () => Promise.resolve(),
});

/** Services made of fakes; a test overrides whichever it needs. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  const ads: AdsSdk = noAdsSdk;
  return {
    platform: 'web',
    keyValue: new MemoryKeyValueStore(),
    accounts: new FakeAccountService(),
    sessionStored: false,
    ads,
    fileCache: emptyFileCache,
    network: new FakeNetwork(),
    versionLookup: fixedVersionLookup(),
    share: new RecordingShareSheet(),
    launcher: new RecordingUrlLauncher(),
    systemBack: new FakeSystemBack(),
    appUpdates: noAppUpdates,
    fetch: () => Promise.reject(new Error('No network in this test')),
    ...overrides,
  };
}
