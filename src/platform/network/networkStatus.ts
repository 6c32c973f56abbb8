/** What the device says about its connection, for resuming downloads and sparing data plans. */
export interface NetworkStatus {
  /** False when the device knows it has no network; true may still be a dead link. */
  online(): boolean;
  /** Called each time the device gets a network back. */
  onOnline(listener: () => void): () => void;
  /**
   * True when the link is a cellular one, as far as the device tells: data then costs the
   * pupil. Answers at once, so a tap can start its download while the browser still counts it
   * as a gesture.
   */
  cellular(): boolean;
  /** True when the pupil asked the browser or phone to spare data, whatever the link. */
  dataSaver(): boolean;
  /** Called when any of the above may have changed (the link went, came back or changed kind). */
  onChange(listener: () => void): () => void;
}

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** The browser's view: `navigator.onLine`, its events and the Network Information API. */
export function createBrowserNetworkStatus(
  target: Window | null = globalThis.window ?? null,
): NetworkStatus {
  const nav = target?.navigator;
  const connection = () => (nav as { connection?: ConnectionInfo } | undefined)?.connection;
  return {
    online: () => nav?.onLine ?? true,
    onOnline(listener) {
      if (!target) return () => undefined;
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
    cellular: () => connection()?.type === 'cellular',
    dataSaver: () => connection()?.saveData === true,
    onChange(listener) {
      if (!target) return () => undefined;
      const info = connection();
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      info?.addEventListener?.('change', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
        info?.removeEventListener?.('change', listener);
      };
    },
  };
}
