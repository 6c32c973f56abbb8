/** A newer version of the web app, downloaded and waiting to be switched to. */
export interface AppUpdates {
  /** Calls `onReady` when a new version waits; `apply` switches to it (the page reloads). */
  watch(onReady: (apply: () => Promise<void>) => void): void;
  /**
   * Switches to the newest deployed version now, fetching it first if it has not arrived yet,
   * and reloads into it. It settles only if it could not: the page is replaced otherwise.
   */
  applyLatest(): Promise<void>;
}

export const noAppUpdates: AppUpdates = {
  watch: () => undefined,
  applyLatest: () => {
    window.location.reload();
    return new Promise<void>(() => undefined);
  },
};
