/** A newer version of the web app, downloaded and waiting to be switched to. */
export interface AppUpdates {
  /** Calls `onReady` when a new version waits; `apply` switches to it (the page reloads). */
  watch(onReady: (apply: () => Promise<void>) => void): void;
}

export const noAppUpdates: AppUpdates = { watch: () => undefined };
