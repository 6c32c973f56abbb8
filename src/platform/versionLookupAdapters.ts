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
        // Android reports the store's version code but no name. A code compared with a name
        // ("12" against "1.0.9") would offer an update at every start, so codes are compared
        // with codes there; iOS gives both names.
        if (info.availableVersionName !== undefined) {
          return { localVersion: info.currentVersionName, storeVersion: info.availableVersionName };
        }
        if (info.availableVersionCode !== undefined) {
          return {
            localVersion: String(info.currentVersionCode),
            storeVersion: String(info.availableVersionCode),
          };
        }
        return null;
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
