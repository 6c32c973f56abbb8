/** What the device says about its connection, for resuming downloads and sparing data plans. */
export interface NetworkStatus {
  /** False when the device knows it has no network; true may still be a dead link. */
  online(): boolean;
  /** Called each time the device gets a network back. */
  onOnline(listener: () => void): () => void;
  /**
   * True when data costs the pupil: a cellular link, or the browser's data saver. Answers at
   * once, so a tap can start its download while the browser still counts it as a gesture.
   */
  metered(): boolean;
}

interface ConnectionInfo {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** The browser's view: `navigator.onLine`, the `online` event and the Network Information API. */
export function createBrowserNetworkStatus(
  target: Window | null = globalThis.window ?? null,
): NetworkStatus {
  const nav = target?.navigator;
  return {
    online: () => nav?.onLine ?? true,
    onOnline(listener) {
      if (!target) return () => undefined;
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
    metered() {
      const connection = (nav as { connection?: ConnectionInfo } | undefined)?.connection;
      return connection?.saveData === true || connection?.type === 'cellular';
    },
  };
}
