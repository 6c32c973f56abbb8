import type { ReactNode } from 'react';
import type { Route } from './navigator';
import type { TapGuardHandlers } from './tapGuard';
import { useTapGuard } from './tapGuard';

interface FrameProps {
  index: number;
  topPageIndex: number;
  name: string;
  children: ReactNode;
}

/** A page's box: only the top page (and dialogs over it) can be seen and reached. */
export function PageFrame({
  index,
  topPageIndex,
  name,
  guard,
  children,
}: FrameProps & { guard?: TapGuardHandlers }) {
  const covered = index < topPageIndex;
  return (
    <div
      className={index === 0 ? 'nav-page' : 'nav-page nav-page-pushed'}
      data-route={name}
      hidden={false}
      aria-hidden={covered ? true : undefined}
      inert={covered ? true : undefined}
      style={{ visibility: covered ? 'hidden' : 'visible' }}
      {...guard}
    >
      {children}
    </div>
  );
}

interface GuardProps extends FrameProps {
  kind: Route['kind'];
  isTop: boolean;
  /** The bottom page: there from the first paint, so taps begun before then count. */
  bottom?: boolean;
}

/**
 * A route refuses the second half of the double tap that brought it on top, whether it was
 * pushed or uncovered by a route above going away (two taps on ← must not go back twice).
 * A dialog's box is a portal: its events still pass through this element in React's tree.
 */
export function GuardedRoute({ kind, isTop, bottom = false, ...frame }: GuardProps) {
  const guard = useTapGuard({ arrival: isTop, refuseEarlierPointers: !bottom });
  if (kind === 'page') return <PageFrame {...frame} guard={guard} />;
  return (
    <div style={{ display: 'contents' }} {...guard}>
      {frame.children}
    </div>
  );
}
