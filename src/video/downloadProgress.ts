import { useSyncExternalStore } from 'react';
import type { DownloadProgress, DownloadTask } from '../platform/fileCache/fileCache';

export interface DownloadView {
  /** The latest progress event; null before the first one. */
  readonly progress: DownloadProgress | null;
  /** True once the download has ended, whichever way. */
  readonly finished: boolean;
}

const initial: DownloadView = { progress: null, finished: false };

/** Keeps the latest state of one download, for any number of rows that draw it. */
class DownloadStore {
  private view: DownloadView = initial;
  private readonly listeners = new Set<() => void>();

  constructor(task: DownloadTask) {
    task.subscribe((progress) => this.set({ progress, finished: false }));
    const end = () => this.set({ ...this.view, finished: true });
    task.done.then(end, end);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): DownloadView => this.view;

  private set(view: DownloadView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

const stores = new WeakMap<DownloadTask, DownloadStore>();

function storeFor(task: DownloadTask): DownloadStore {
  let store = stores.get(task);
  if (!store) {
    store = new DownloadStore(task);
    stores.set(task, store);
  }
  return store;
}

const noSubscription = () => () => undefined;
const noDownload = () => initial;

/** Follows a download's events; a row stops following it when it unmounts. */
export function useDownloadView(task: DownloadTask | undefined): DownloadView {
  const store = task ? storeFor(task) : null;
  return useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    store ? store.snapshot : noDownload,
  );
}
