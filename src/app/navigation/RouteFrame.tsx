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

/**
 * A pushed page or a dialog ignores taps begun before it appeared or while it arrives. The
 * bottom page is exempt: it is there from the first paint, when the pupil may already be typing.
 * A dialog's box is a portal: its events still pass through this element in React's tree.
 */
export function GuardedRoute({
  kind,
  settleMs,
  ...frame
}: FrameProps & { kind: Route['kind']; settleMs: number }) {
  const guard = useTapGuard(settleMs);
  if (kind === 'page') return <PageFrame {...frame} guard={guard} />;
  return (
    <div style={{ display: 'contents' }} {...guard}>
      {frame.children}
    </div>
  );
}
