import type { Services } from '../platform/services';
import { heldBackByWifiOnly } from './videoPreferences';
import { lastKnownSize } from './videoSize';
import { logLine } from '../platform/logger';

/**
 * Takes up, once the app has started, the downloads a reload or a closed app interrupted: at
 * once when the network is there (and "Wi-Fi seulement" does not hold them back), else as soon
 * as it is. Downloads the pupil stopped are not among them: stopping drops their pieces.
 */
export function resumeInterruptedDownloads(
  services: Pick<Services, 'fileCache' | 'network' | 'keyValue'>,
): () => void {
  const { fileCache, network, keyValue } = services;
  let stopped = false;
  let resuming = false;
  let stopWaiting: () => void = () => undefined;

  const resume = async (): Promise<boolean> => {
    if (stopped || !network.online() || heldBackByWifiOnly(keyValue, network)) return false;
    const copies = await fileCache.list().catch((error: unknown) => {
      logLine(String(error));
      return [];
    });
    for (const copy of copies) {
      if (stopped || copy.complete || fileCache.running(copy.url) !== null) continue;
      // The size the pupil was shown bounds a host that gives no length.
      fileCache.download(copy.url, {
        expectedSize: lastKnownSize(keyValue, copy.url) ?? copy.total,
      });
    }
    return true;
  };

  void resume().then((done) => {
    if (done || stopped) return;
    stopWaiting = network.onChange(() => {
      if (resuming) return;
      resuming = true;
      void resume().then((started) => {
        resuming = false;
        if (started) stopWaiting();
      });
    });
  });
  return () => {
    stopped = true;
    stopWaiting();
  };
}
