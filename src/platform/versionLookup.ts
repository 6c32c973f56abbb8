export interface StoreVersionInfo {
  /** The version running on the device, e.g. "1.0.9". */
  readonly localVersion: string;
  /** The version offered by the store (or deployed beside the web app). */
  readonly storeVersion: string;
}

export interface VersionLookup {
  /** Null when the store could not be asked. */
  getVersionInfo(): Promise<StoreVersionInfo | null>;
  /** Takes the pupil to the update: the store page on a phone, a reload on the web. */
  openUpdate(): Promise<void>;
}
