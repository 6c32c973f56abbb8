import { useCallback, useSyncExternalStore } from 'react';
import type { NetworkStatus } from '../platform/network/networkStatus';

/** Whether the device has a network now; the screen redraws when that changes. */
export function useOnline(network: NetworkStatus): boolean {
  const subscribe = useCallback((listener: () => void) => network.onChange(listener), [network]);
  return useSyncExternalStore(subscribe, () => network.online());
}
