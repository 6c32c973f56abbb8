import type { AdsSdk } from '../platform/ads/adsSdk';
import { noAdsSdk } from '../platform/ads/adsSdk';
import { noAppUpdates } from '../platform/appUpdates';
import { noOpenedAddresses } from '../platform/openedAddresses';
import { noReceivedFiles } from '../platform/receivedFiles';
import type { FileCache } from '../platform/fileCache/fileCache';
import { noFileCache } from '../platform/fileCache/noFileCache';
import type { NetworkStatus } from '../platform/network/networkStatus';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { Services } from '../platform/services';
import type {
  FileShareOutcome,
  FileShareSheet,
  ShareableFile,
  ShareOutcome,
  ShareSheet,
  UrlLauncher,
} from '../platform/sharing';
import type { SystemBack } from '../platform/systemBack';
import type { VersionLookup } from '../platform/versionLookup';
import { FakeAccountService } from './fakeAccounts';

/**
 * Notes the content whatever the outcome is, so a test of a refused share can still check the
 * text.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string }[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  share(content: { text: string; subject?: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

/** Records each file shared, with its bytes; answers what the test scripts (or waits for it). */
export class RecordingFileShare implements FileShareSheet {
  readonly shared: { name: string; type: string; bytes: Uint8Array }[] = [];
  /** Each call's answer, in order; the last one is repeated. A function may hold the call. */
  constructor(
    private readonly answers: (FileShareOutcome | Error | (() => Promise<FileShareOutcome>))[] = [
      'shared',
    ],
  ) {}
  calls = 0;
  async shareFile(file: ShareableFile): Promise<FileShareOutcome> {
    // Stops at the last answer: with two answers, calls 0, 1 and 2 take indexes 0, 1 and 1. The
    // list needs at least one entry.
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)];
    // Counted before the first await, so overlapping calls each take their own turn in the list.
    this.calls++;
    const bytes = new Uint8Array(await (await file.file()).arrayBuffer());
    // Recorded before the answer is given, so a share that fails or is held still shows its bytes.
    // If reading the file rejects, the call is counted but nothing is recorded.
    this.shared.push({ name: file.name, type: file.type, bytes });
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * With false, the address is still recorded but `openUrl` resolves to false.
   */
  constructor(private readonly canOpen = true) {}
  openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.canOpen);
  }
}

export class FakeSystemBack implements SystemBack {
  /**
   * Holds a single handler: a later `subscribe` takes the place of the earlier one.
   */
  private handler: (() => boolean) | null = null;
  subscribe(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  /** Presses the phone's back button; false when the app would have been left. */
  press(): boolean {
    // With no handler subscribed the result is false, the same as a handler that declines.
    return this.handler?.() ?? false;
  }
}

/** A network the test switches: online or not, cellular or not, data saver on or off. */
export class FakeNetwork implements NetworkStatus {
  isOnline = true;
  isCellular = false;
  savesData = false;
  private readonly cameBackListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();

  online(): boolean {
    return this.isOnline;
  }

  onOnline(listener: () => void): () => void {
    return listen(this.cameBackListeners, listener);
  }

  cellular(): boolean {
    return this.isCellular;
  }

  dataSaver(): boolean {
    return this.savesData;
  }

  onChange(listener: () => void): () => void {
    return listen(this.changeListeners, listener);
  }

  goOffline(): void {
    // The flag changes before the listeners run, so one that asks `online()` gets the new state.
    // Only change listeners hear of going offline.
    this.isOnline = false;
    this.changed();
  }

  comeBack(): void {
    this.isOnline = true;
    // Listeners for the return run before the general change listeners. Both are told even if the
    // network was already online.
    for (const listener of [...this.cameBackListeners]) listener();
    this.changed();
  }

  /** Switches the link's kind, as a phone moving from Wi-Fi to its mobile data does. */
  switchTo(link: 'cellular' | 'wifi'): void {
    // Leaves `isOnline` alone: the link's kind and being connected are switched separately.
    this.isCellular = link === 'cellular';
    this.changed();
  }

  private changed(): void {
    // The copy keeps the round fixed when a listener unsubscribes itself or adds another.
    for (const listener of [...this.changeListeners]) listener();
  }
}

function listen(listeners: Set<() => void>, listener: () => void): () => void {
  // A set keeps one entry per function: the same listener added twice is called once, and either
  // returned function removes it.
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const emptyFileCache: FileCache = noFileCache('No file cache in this test');

/**
 * The defaults are equal, so no newer version is on offer; passing '1.0.0' and '1.1.0' puts the
 * store ahead.
 */
export const fixedVersionLookup = (
  localVersion = '1.0.0',
  storeVersion = '1.0.0',
): VersionLookup => ({
  getVersionInfo: () => Promise.resolve({ localVersion, storeVersion }),
  openUpdate: () => Promise.resolve(),
});

/** Keeps what was copied, last last. */
export class RecordingClipboard {
  readonly copied: string[] = [];

  writeText(text: string): Promise<void> {
    this.copied.push(text);
    return Promise.resolve();
  }
}

/** Services made of fakes; a test overrides whichever it needs. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  const ads: AdsSdk = noAdsSdk;
  // Overrides are spread last and so win over the fakes. A key passed explicitly as undefined also
  // replaces its fake.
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
    // Rejects instead of throwing, as a failed `fetch` does, so the caller's own error handling
    // runs.
    fetch: () => Promise.reject(new Error('No network in this test')),
    fileShare: new RecordingFileShare(),
    receivedFiles: noReceivedFiles,
    openedAddresses: noOpenedAddresses,
    clipboard: new RecordingClipboard(),
    ...overrides,
  };
}
