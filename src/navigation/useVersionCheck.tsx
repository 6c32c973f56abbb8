import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { isUpdateAvailable } from './versionCompare';

/**
 * The chooser's update check: asks for the installed and the store version and, when the store
 * has a newer one and the chooser is still open, offers the update above whatever page shows.
 * Nobody waits for it; a failed lookup ends it silently.
 */
export function useVersionCheck(): () => Promise<void> {
  const { versionLookup, platform } = useServices();
  const navigator = useNavigator();
  const open = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useCallback(async () => {
    let info;
    try {
      info = await versionLookup.getVersionInfo();
    } catch {
      return;
    }
    if (info === null) return;
    if (!isUpdateAvailable(info.localVersion, info.storeVersion)) return;
    if (!open.current) return;
    void navigator.open('UpdateDialog', {
      platform,
      installed: info.localVersion,
      store: info.storeVersion,
    });
  }, [versionLookup, platform, navigator]);
}
