import type { DownloadProgress } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  NotAVideoError,
  StorageFullError,
} from './fileCache';

/**
 * One download per lesson across the app's tabs. The tab that holds the lesson's lock (Web
 * Locks) downloads and tells the others (BroadcastChannel) how far it is and how it ended; a
 * tab that asks for the same lesson meanwhile waits for the lock, following that progress, and
 * then finds the copy whole or resumes from the pieces left.
 */

/** The parts of the Web Locks API used here, so tests can hand a stand-in. */
export interface LocksLike {
  /** With `ifAvailable`, the callback gets null at once when the lock is held. */
  request<T>(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
  /** The locks held now (Web Locks' `query`); absent in older browsers. */
  query?(): Promise<{ held?: readonly { name?: string }[] }>;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type TabMessage =
  | {
      kind: 'progress';
      url: string;
      received: number;
      total: number | null;
      /** The transfer was cut and is to be tried again. */
      interrupted?: boolean;
    }
  | { kind: 'ended'; url: string; outcome: 'done' | 'cancelled' | 'failed'; error?: string }
  | { kind: 'cancel'; url: string };

export interface OtherTabs {
  /** Runs `work` once no other tab downloads `url`; until then `follow` receives its progress. */
  exclusive<T>(
    url: string,
    signal: AbortSignal,
    follow: (received: number, total: number | null, interrupted?: boolean) => void,
    work: () => Promise<T>,
  ): Promise<T>;
  /** The lessons another tab downloads or imports now (holds the lock of). */
  downloading(): Promise<string[]>;
  /**
   * Runs `work` holding the lesson's lock, if no tab (this one included) holds it now: nothing
   * downloads or imports that lesson meanwhile. Null when one does, and always without Web
   * Locks, where nothing could tell.
   */
  whenIdle<T>(url: string, work: () => Promise<T>): Promise<T | null>;
  /** Tells the other tabs how far this tab's download is. */
  progress(url: string, progress: DownloadProgress): void;
  /** Tells the other tabs how this tab's download ended. */
  ended(url: string, outcome: 'done' | 'cancelled' | 'failed', error?: unknown): void;
  /** Asks the tab that downloads `url` to stop and drop it. */
  cancel(url: string): void;
  /** Told of downloads started in another tab, and of cancels asked there. */
  onMessage(listener: (message: TabMessage) => void): () => void;
}

const LOCK_PREFIX = 'borelio-video-download:';
export const DOWNLOADS_CHANNEL = 'borelio-video-downloads';

/** Tabs of this app in this browser; alone (no coordination) where the APIs are missing. */
export function createOtherTabs(
  locks: LocksLike | null = (globalThis.navigator as { locks?: LocksLike } | undefined)?.locks ??
    null,
  // Without locks no tab could tell which one downloads: each then does its own.
  channel: ChannelLike | null = locks === null || typeof BroadcastChannel === 'undefined'
    ? null
    : new BroadcastChannel(DOWNLOADS_CHANNEL),
): OtherTabs {
  const listeners = new Set<(message: TabMessage) => void>();
  channel?.addEventListener('message', (event) => {
    const message = event.data as TabMessage;
    if (typeof message?.url !== 'string') return;
    for (const listener of [...listeners]) listener(message);
  });
  // The lessons whose lock this tab holds or waits for: `downloading` tells only the others'.
  const mine = new Map<string, number>();
  const hold = async <T>(url: string, run: () => Promise<T>): Promise<T> => {
    mine.set(url, (mine.get(url) ?? 0) + 1);
    try {
      return await run();
    } finally {
      const left = (mine.get(url) ?? 1) - 1;
      if (left === 0) mine.delete(url);
      else mine.set(url, left);
    }
  };
  const post = (message: TabMessage) => {
    try {
      channel?.postMessage(message);
    } catch {
      // A closed channel (the page is going away): the other tabs learn it from the lock.
    }
  };

  return {
    async exclusive(url, signal, follow, work) {
      if (locks === null) return work();
      let ended: Extract<TabMessage, { kind: 'ended' }> | null = null;
      const stop = this.onMessage((message) => {
        if (message.url !== url) return;
        if (message.kind === 'progress') {
          follow(message.received, message.total, message.interrupted === true);
        } else if (message.kind === 'ended') ended = message;
      });
      try {
        return await hold(url, () =>
          locks.request(`${LOCK_PREFIX}${url}`, { signal }, async () => {
            stop();
            // The other tab's outcome is this tab's too: a cancel or a full device there is not
            // to be tried again here behind the pupil's back.
            const other = ended as Extract<TabMessage, { kind: 'ended' }> | null;
            if (other?.outcome === 'cancelled') throw new DownloadCancelledError(url);
            if (other?.outcome === 'failed' && other.error === 'storage-full') {
              throw new StorageFullError();
            }
            return work();
          }),
        );
      } catch (error) {
        if (signal.aborted) throw new DownloadCancelledError(url);
        throw error;
      } finally {
        stop();
      }
    },
    async whenIdle(url, work) {
      if (locks === null) return null;
      return hold(url, () =>
        locks.request(`${LOCK_PREFIX}${url}`, { ifAvailable: true }, (lock) =>
          lock === null ? Promise.resolve(null) : work(),
        ),
      );
    },
    async downloading() {
      if (locks?.query === undefined) return [];
      const { held = [] } = await locks.query().catch(() => ({ held: [] }));
      return held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(LOCK_PREFIX))
        .map((name) => name.slice(LOCK_PREFIX.length))
        .filter((url) => !mine.has(url));
    },
    progress: (url, { received, total, interrupted }) =>
      post({ kind: 'progress', url, received, total, ...(interrupted ? { interrupted } : {}) }),
    ended: (url, outcome, error) =>
      post({
        kind: 'ended',
        url,
        outcome,
        error: errorCode(error),
      }),
    cancel: (url) => post({ kind: 'cancel', url }),
    onMessage(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// Codes rather than class names, which a minified build does not keep.
function errorCode(error: unknown): string {
  if (error instanceof StorageFullError) return 'storage-full';
  if (error instanceof DigestMismatchError) return 'digest';
  if (error instanceof NotAVideoError) return 'not-video';
  if (error instanceof DownloadCancelledError) return 'cancelled';
  return 'other';
}

/** The error another tab reported, as this tab's screens tell them apart. */
export function errorFromOtherTab(url: string, code: string | undefined): DownloadError {
  switch (code) {
    case 'storage-full':
      return new StorageFullError();
    case 'digest':
      return new DigestMismatchError(url);
    case 'not-video':
      return new NotAVideoError(null, url);
    case 'cancelled':
      return new DownloadCancelledError(url);
    default:
      return new DownloadError(`Download failed in another tab: ${url}`);
  }
}
