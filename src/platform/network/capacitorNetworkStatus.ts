import { Network } from '@capacitor/network';
import type { NetworkStatus } from './networkStatus';

/**
 * The phone's own view of its link (`@capacitor/network`): a web view's `online` event is late or
 * missing on some Android versions, the plugin's `networkStatusChange` is not.
 */
export function createCapacitorNetworkStatus(): NetworkStatus {
  let connected = true;
  let connectionType = 'unknown';
  const listeners = new Set<() => void>();
  const apply = (status: { connected: boolean; connectionType: string }) => {
    const cameBack = status.connected && !connected;
    connected = status.connected;
    connectionType = status.connectionType;
    if (cameBack) for (const listener of [...listeners]) listener();
  };
  void Network.getStatus().then(apply, () => undefined);
  void Network.addListener('networkStatusChange', apply);
  return {
    online: () => connected,
    onOnline(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // The status read at start-up, kept current by the plugin's listener.
    metered: () => connectionType === 'cellular',
  };
}
