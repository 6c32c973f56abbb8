import type { PlatformKind } from './platformKind';
import type { StoreVersionInfo, VersionLookup } from './versionLookup';

/** The web app's "store" is the version.json deployed beside it by the build. */
export const webVersionLookup: VersionLookup = {
  async getVersionInfo(): Promise<StoreVersionInfo | null> {
    try {
      const response = await fetch(`${import.meta.env.BASE_URL}version.json`, {
        cache: 'no-store',
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { version?: unknown };
      return typeof body.version === 'string'
        ? { localVersion: __APP_VERSION__, storeVersion: body.version }
        : null;
    } catch {
      return null;
    }
  },
  openUpdate() {
    window.location.reload();
    return Promise.resolve();
  },
};

async function nativeLookup(): Promise<VersionLookup> {
  const { AppUpdate } = await import('@capawesome/capacitor-app-update');
  return {
    async getVersionInfo() {
      try {
        const info = await AppUpdate.getAppUpdateInfo();
        // Android reports the store's version code but no name; the code then stands for it.
        const storeVersion = info.availableVersionName ?? info.availableVersionCode;
        const localVersion = info.currentVersionName;
        return storeVersion === undefined
          ? null
          : { localVersion, storeVersion: String(storeVersion) };
      } catch {
        return null;
      }
    },
    async openUpdate() {
      await AppUpdate.openAppStore();
    },
  };
}

export function createVersionLookup(platform: PlatformKind): VersionLookup {
  if (platform === 'web') return webVersionLookup;
  const lookup = nativeLookup();
  return {
    getVersionInfo: async () => (await lookup).getVersionInfo(),
    openUpdate: async () => (await lookup).openUpdate(),
  };
}
