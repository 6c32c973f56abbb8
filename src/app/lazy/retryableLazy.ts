import type { ComponentType } from 'react';
import { lazy } from 'react';

/**
 * A lazily loaded component that can be loaded again. React's `lazy` keeps a failed load for
 * good (it throws the same error at every render), so a retry needs a new `lazy` around a fresh
 * call of the loader. The loader itself must not hold on to a failed promise (see loadOnce).
 */
export interface RetryableLazy<P extends object> {
  /** The component to draw now. */
  current(): ComponentType<P>;
  /** After a failed load, the next `current()` tries the loader again. */
  renew(): void;
}

export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): RetryableLazy<P> {
  const attempt = () => {
    const state = { failed: false, component: null as unknown as ComponentType<P> };
    state.component = lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        state.failed = true;
        throw error;
      }
    });
    return state;
  };
  let latest = attempt();
  return {
    current: () => latest.component,
    renew: () => {
      // A load still running or already done is shared, not started twice.
      if (latest.failed) latest = attempt();
    },
  };
}
