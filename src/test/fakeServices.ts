import type { AdsSdk } from '../platform/ads/adsSdk';
import { noAdsSdk } from '../platform/ads/adsSdk';
import { noAppUpdates } from '../platform/appUpdates';
import type { FileCache } from '../platform/fileCache/fileCache';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { Services } from '../platform/services';
import type { ShareSheet, UrlLauncher } from '../platform/sharing';
import type { SystemBack } from '../platform/systemBack';
import type { VersionLookup } from '../platform/versionLookup';
import { FakeAccountService } from './fakeAccounts';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  share(content: { text: string; subject?: string }): Promise<void> {
    this.shared.push(content);
    return Promise.resolve();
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

export const emptyFileCache: FileCache = {
  lookup: () => Promise.resolve(null),
  download: () => {
    throw new Error('No file cache in this test');
  },
  running: () => null,
  partial: () => Promise.resolve(null),
  list: () => Promise.resolve([]),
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
    ads,
    fileCache: emptyFileCache,
    versionLookup: fixedVersionLookup(),
    share: new RecordingShareSheet(),
    launcher: new RecordingUrlLauncher(),
    systemBack: new FakeSystemBack(),
    appUpdates: noAppUpdates,
    fetch: () => Promise.reject(new Error('No network in this test')),
    ...overrides,
  };
}
