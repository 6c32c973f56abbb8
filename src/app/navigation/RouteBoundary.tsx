import type { ReactNode } from 'react';
import { useState } from 'react';
import { LoadBoundary } from '../lazy/LoadBoundary';
import type { Route } from './navigator';

interface Props {
  kind: Route['kind'];
  /** Leaves the route that failed; absent on the bottom route, which cannot be left. */
  onLeave?: () => void;
  children: ReactNode;
}

/**
 * The last guard of every route: a screen whose code cannot be fetched (opened offline before
 * the app's code was kept) or that fails to draw shows "Réessayer" in its own place. Without it
 * React unmounts the whole tree and the pupil is left with a blank app until a restart.
 * "Réessayer" draws the route afresh; screens that load their code lazily must load it again
 * then (see retryableLazy), or the retry meets the same kept failure.
 */
export function RouteBoundary({ kind, onLeave, children }: Props) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadBoundary
      key={attempt}
      onRetry={() => setAttempt((count) => count + 1)}
      onLeave={onLeave}
      cover={kind === 'dialog'}
    >
      {children}
    </LoadBoundary>
  );
}
