import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import type { NetworkStatus } from '../platform/network/networkStatus';

/** Kept on the device: the pupil asked never to spend mobile data on lessons. */
export const WIFI_ONLY_KEY = 'videos.wifiOnly';

export const isWifiOnly = (keyValue: KeyValueStore) => keyValue.getString(WIFI_ONLY_KEY) === 'true';

/**
 * "Wi-Fi seulement" holds back lessons on a cellular link only: a data saver on Wi-Fi is the
 * pupil's own question to answer, not a reason to wait.
 */
export function heldBackByWifiOnly(keyValue: KeyValueStore, network: NetworkStatus): boolean {
  return isWifiOnly(keyValue) && network.cellular();
}
