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
  /**
   * The component itself once its code is there, else null. Drawn directly, it renders in the
   * same pass: a lazy component suspends at its first render even when its module has long
   * arrived, and React then reveals it late, at low priority.
   */
  ready(): ComponentType<P> | null;
}

export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** The component when a load started elsewhere (a preload) has already brought it. */
  loaded: () => ComponentType<P> | null = () => null,
): RetryableLazy<P> {
  const attempt = () => {
    const state = {
      failed: false,
      component: null as unknown as ComponentType<P>,
      resolved: null as ComponentType<P> | null,
    };
    state.component = lazy(async () => {
      try {
        state.resolved = await load();
        return { default: state.resolved };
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
    ready: () => latest.resolved ?? loaded(),
    renew: () => {
      // A load still running or already done is shared, not started twice.
      if (latest.failed) latest = attempt();
    },
  };
}
