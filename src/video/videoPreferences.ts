import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import type { NetworkStatus } from '../platform/network/networkStatus';
import { readStored, writeStored } from '../platform/stored/readStored';
import { storedValues } from '../platform/stored/storedValues';

export const isWifiOnly = (keyValue: KeyValueStore) =>
  readStored(keyValue, storedValues.videosWifiOnly) === true;

export const storeWifiOnly = (keyValue: KeyValueStore, wifiOnly: boolean) =>
  writeStored(keyValue, storedValues.videosWifiOnly, wifiOnly);

/**
 * "Wi-Fi seulement" holds back lessons on a cellular link only: a data saver on Wi-Fi is the
 * pupil's own question to answer, not a reason to wait.
 */
export function heldBackByWifiOnly(keyValue: KeyValueStore, network: NetworkStatus): boolean {
  return isWifiOnly(keyValue) && network.cellular();
}
