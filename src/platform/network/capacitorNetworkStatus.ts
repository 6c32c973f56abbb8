import { Network } from '@capacitor/network';
import type { NetworkStatus } from './networkStatus';

/**
 * The phone's own view of its link (`@capacitor/network`): a web view's `online` event is late or
 * missing on some Android versions, the plugin's `networkStatusChange` is not. The plugin tells
 * nothing of a data saver; the web view's Network Information API does where it exists.
 */
export function createCapacitorNetworkStatus(
  webView: Pick<NetworkStatus, 'dataSaver'>,
): NetworkStatus {
  let connected = true;
  let connectionType = 'unknown';
  const cameBackListeners = new Set<() => void>();
  const changeListeners = new Set<() => void>();
  const apply = (status: { connected: boolean; connectionType: string }) => {
    const cameBack = status.connected && !connected;
    const changed = status.connected !== connected || status.connectionType !== connectionType;
    connected = status.connected;
    connectionType = status.connectionType;
    if (cameBack) for (const listener of [...cameBackListeners]) listener();
    if (changed) for (const listener of [...changeListeners]) listener();
  };
  const listen = (listeners: Set<() => void>, listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  void Network.getStatus().then(apply, () => undefined);
  void Network.addListener('networkStatusChange', apply);
  return {
    online: () => connected,
    onOnline: (listener) => listen(cameBackListeners, listener),
    // The status read at start-up, kept current by the plugin's listener.
    cellular: () => connectionType === 'cellular',
    dataSaver: () => webView.dataSaver(),
    onChange: (listener) => listen(changeListeners, listener),
  };
}
