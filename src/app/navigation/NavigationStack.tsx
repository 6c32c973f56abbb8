import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Navigator, Route, RouteOptions } from './navigator';
import { RouteBoundary } from './RouteBoundary';
import { setAppNavigator } from './navigator';
import type { TapGuardHandlers } from './tapGuard';
import { SETTLE_MS, useTapGuard } from './tapGuard';
import './navigation.css';

interface RouteInfo {
  readonly id: number;
  readonly name: string;
  /** True while no page is above this route (dialogs above a page leave it visible). */
  readonly visible: boolean;
  readonly isTop: boolean;
  /** Closes this route, wherever it sits on the stack. */
  close(result?: unknown): void;
  /**
   * While set and this route is on top, the phone's back button asks `step` first: true means
   * it took the step itself (a document stepping back in its own history).
   */
  setBackStep(step: (() => boolean) | null): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigationStack.');
  return navigator;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute needs to run inside a route.');
  return route;
}

let nextRouteId = 1;

function makeRoute(
  element: ReactNode,
  options: RouteOptions | undefined,
  settle: (r: unknown) => void,
): Route {
  const kind = options?.kind ?? 'page';
  return {
    id: nextRouteId++,
    element,
    kind,
    dismissible: options?.dismissible ?? true,
    name: options?.name ?? kind,
    settle,
  };
}

interface Props {
  home: ReactNode;
  /** Keep the browser's history in step, so its back button pops the top route. */
  useBrowserHistory?: boolean;
}

/**
 * Owns the stack. Every route stays mounted until popped, so the pages beneath keep their state
 * and scroll position; only the top page (and dialogs over it) can be seen and reached.
 */
export function NavigationStack({ home, useBrowserHistory = true }: Props) {
  const [routes, setRoutes] = useState<Route[]>(() => [
    makeRoute(home, { name: 'home' }, () => undefined),
  ]);
  // The navigator reads and writes the stack synchronously (two pushes in one tick must both land).
  const routesRef = useRef(routes);

  const commit = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);
  const backSteps = useRef(new Map<number, () => boolean>());

  const navigator = useMemo<Navigator>(() => {
    const popTop = (result: unknown, onlyDismissible: boolean): boolean => {
      const current = routesRef.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      if (onlyDismissible && !top.dismissible) return true;
      commit(current.slice(0, -1));
      top.settle(result);
      return true;
    };
    return {
      push<T>(element: ReactNode, options?: RouteOptions) {
        return new Promise<T | undefined>((resolve) => {
          const route = makeRoute(element, options, (r) => resolve(r as T | undefined));
          commit([...routesRef.current, route]);
        });
      },
      pop(result?: unknown) {
        popTop(result, false);
      },
      back() {
        const top = routesRef.current[routesRef.current.length - 1];
        if (backSteps.current.get(top.id)?.() === true) return true;
        return popTop(undefined, true);
      },
      remove(routeId: number, result?: unknown) {
        const current = routesRef.current;
        const index = current.findIndex((r) => r.id === routeId);
        if (index <= 0) return;
        commit(current.filter((r) => r.id !== routeId));
        current[index].settle(result);
      },
      replaceTop(element: ReactNode, options?: RouteOptions) {
        const current = routesRef.current;
        const old = current[current.length - 1];
        const route = makeRoute(element, options, () => undefined);
        commit([...current.slice(0, -1), route]);
        old.settle(undefined);
      },
      get depth() {
        return routesRef.current.length;
      },
    };
  }, [commit]);

  useEffect(() => {
    setAppNavigator(navigator);
    return () => setAppNavigator(null);
  }, [navigator]);

  // The browser has already taken its step when popstate arrives: the top route just goes.
  // False when the top route refuses to go.
  const dismissTop = useCallback((): boolean => {
    const current = routesRef.current;
    if (current.length <= 1) return true;
    const top = current[current.length - 1];
    if (!top.dismissible) return false;
    commit(current.slice(0, -1));
    top.settle(undefined);
    return true;
  }, [commit]);

  useBrowserBack(dismissTop, routes.length, useBrowserHistory);

  const topPageIndex = routes.reduce(
    (last, route, index) => (route.kind === 'page' ? index : last),
    0,
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const info: RouteInfo = {
          id: route.id,
          name: route.name,
          visible: index >= topPageIndex,
          isTop: index === routes.length - 1,
          close: (result?: unknown) => navigator.remove(route.id, result),
          setBackStep: (step) => {
            if (step === null) backSteps.current.delete(route.id);
            else backSteps.current.set(route.id, step);
          },
        };
        return (
          <RouteContext.Provider key={route.id} value={info}>
            {index === 0 ? (
              <PageFrame index={0} topPageIndex={topPageIndex} name={route.name}>
                <RouteBoundary kind={route.kind}>{route.element}</RouteBoundary>
              </PageFrame>
            ) : (
              <GuardedRoute
                kind={route.kind}
                index={index}
                topPageIndex={topPageIndex}
                name={route.name}
              >
                <RouteBoundary kind={route.kind} onLeave={info.close}>
                  {route.element}
                </RouteBoundary>
              </GuardedRoute>
            )}
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

interface FrameProps {
  index: number;
  topPageIndex: number;
  name: string;
  children: ReactNode;
}

/** A page's box: only the top page (and dialogs over it) can be seen and reached. */
function PageFrame({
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
function GuardedRoute({ kind, ...frame }: FrameProps & { kind: Route['kind'] }) {
  const guard = useTapGuard(SETTLE_MS[kind]);
  if (kind === 'page') return <PageFrame {...frame} guard={guard} />;
  return (
    <div style={{ display: 'contents' }} {...guard}>
      {frame.children}
    </div>
  );
}

/**
 * Mirrors the stack's depth in the browser's history: one history entry per route above the
 * bottom one. The browser's back then pops a route instead of leaving the app.
 *
 * Stepping back in history is asynchronous: until its popstate arrives, no entry is pushed,
 * or the late step would land on the new entry and undo a fresh push.
 */
function useBrowserBack(dismissTop: () => boolean, depth: number, enabled: boolean): void {
  const entries = useRef(0);
  const wanted = useRef(0);
  const stepping = useRef(false);

  const reconcile = useCallback(() => {
    if (stepping.current) return;
    while (entries.current < wanted.current) {
      window.history.pushState({ borelio: true }, '');
      entries.current += 1;
    }
    if (entries.current > wanted.current) {
      const extra = entries.current - wanted.current;
      entries.current = wanted.current;
      stepping.current = true;
      window.history.go(-extra);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const onPopState = () => {
      if (stepping.current) {
        // Our own step back has landed; catch up with what changed meanwhile.
        stepping.current = false;
        reconcile();
        return;
      }
      entries.current = Math.max(0, entries.current - 1);
      // A route that refuses the back action (a progress dialog) keeps its history entry.
      if (!dismissTop()) {
        window.history.pushState({ borelio: true }, '');
        entries.current += 1;
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dismissTop, enabled, reconcile]);

  useEffect(() => {
    if (!enabled) return;
    wanted.current = depth - 1;
    reconcile();
  }, [depth, enabled, reconcile]);
}
