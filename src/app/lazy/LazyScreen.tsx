import type { ReactNode } from 'react';
import { createElement, Suspense, useState } from 'react';
import { LoadBoundary } from './LoadBoundary';
import type { RetryableLazy } from './retryableLazy';

interface Props<P extends object> {
  loader: RetryableLazy<P>;
  fallback: ReactNode;
  props: P;
  /** For a part of a screen: the failure message takes only the room it needs. */
  compact?: boolean;
  /** For a whole pushed screen: the failure also offers the way back. */
  onLeave?: () => void;
  /** Drawn beside the screen once its code has arrived. */
  children?: ReactNode;
}

/**
 * Draws a lazily loaded screen, with `fallback` while its code arrives and, when it cannot be
 * fetched, a message with "Réessayer" that loads it again.
 */
export function LazyScreen<P extends object>({
  loader,
  fallback,
  props,
  compact,
  onLeave,
  children,
}: Props<P>) {
  const [attempt, setAttempt] = useState(0);
  // Taken once: swapping the lazy wrapper for the component later would remount the screen.
  const [ready] = useState(() => loader.ready());
  const component = attempt === 0 && ready !== null ? ready : loader.current();
  const retry = () => {
    loader.renew();
    setAttempt((count) => count + 1);
  };
  return (
    <LoadBoundary key={attempt} onRetry={retry} compact={compact} onLeave={onLeave}>
      <Suspense fallback={fallback}>
        {/* The component itself changes after a retry: a new lazy around a fresh load. */}
        {createElement(component, props)}
        {children}
      </Suspense>
    </LoadBoundary>
  );
}
