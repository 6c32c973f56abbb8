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
import type { ParamsArgs, RouteAnswer, RouteName, RouteParams } from './routeNames';
import type { Navigator, OpenedRoute, Route, RouteOptions } from './navigator';
import { RouteBoundary } from './RouteBoundary';
import { setAppNavigator } from './navigator';
import { preloadRoute, routeRow } from './routeRegistry';
import { routeElement } from './RouteView';
import { GuardedRoute } from './RouteFrame';
import { useBrowserBack } from './useBrowserBack';
import './navigation.css';

interface RouteInfo {
  readonly id: number;
  readonly name: string;
  /** True while no page is above this route (dialogs above a page leave it visible). */
  readonly visible: boolean;
  readonly isTop: boolean;
  /** The browser address shown while this route is on top. */
  readonly address: string | null;
  /**
   * Changes this route's address, for a screen whose place changed within it (another tab,
   * another document), so a reload or a shared link finds what is shown now.
   */
  setAddress(address: string): void;
  /** Closes this route, wherever it sits on the stack. */
  close(result?: unknown): void;
  /**
   * While set and this route is on top, the phone's back button asks `step` first: true means
   * it took the step itself (a document stepping back in its own history).
   */
  setBackStep(step: (() => boolean) | null): void;
  /**
   * True once the browser's own back took this route away: its history entries, and any a
   * framed document added above them, are already behind the browser.
   */
  leftByHistory(): boolean;
  /** The history's length just after this route's entry was pushed; null until it is. */
  entryHistoryLength(): number | null;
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

/**
 * False while a page covers the route this runs in: its timers and animations should then rest
 * (nobody sees them) and go on when it is shown again. Outside any route, always shown.
 */
export function useRouteShown(): boolean {
  return useContext(RouteContext)?.visible ?? true;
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
    address: options?.address ?? null,
    settle,
  };
}

/** A named screen as the stack holds it: its element and the options its row gives. */
function namedRoute<N extends RouteName>(
  name: N,
  params: ParamsArgs<N>,
): { element: ReactNode; options: RouteOptions } {
  const row = routeRow(name);
  if (row.kind === 'tab') throw new Error(`${name} is drawn inside a page, not pushed.`);
  const value = params[0] as RouteParams[N];
  return {
    element: routeElement(name, value),
    options: {
      kind: row.kind,
      address: row.address?.(value) ?? null,
      dismissible: row.dismissible && row.back === 'pop',
      name,
    },
  };
}

interface Props {
  home: ReactNode;
  /** The bottom route's browser address. */
  homeAddress?: string;
  /** Drawn beside the routes, with the navigator at hand (what opens routes by itself). */
  children?: ReactNode;
  /** Keep the browser's history in step, so its back button pops the top route. */
  useBrowserHistory?: boolean;
}

/**
 * Owns the stack. Every route stays mounted until popped, so the pages beneath keep their state
 * and scroll position; only the top page (and dialogs over it) can be seen and reached.
 */
export function NavigationStack({
  home,
  homeAddress = '/',
  useBrowserHistory = true,
  children,
}: Props) {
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
  const leftByHistory = useRef(new WeakSet<Route>());
  // Addresses screens gave themselves since they opened, by route id.
  const [movedTo, setMovedTo] = useState<ReadonlyMap<number, string>>(() => new Map());

  const navigator: Navigator = useMemo<Navigator>(() => {
    const popTop = (result: unknown, onlyDismissible: boolean): boolean => {
      const current = routesRef.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      if (onlyDismissible && !top.dismissible) return true;
      commit(current.slice(0, -1));
      top.settle(result);
      return true;
    };
    const push = <T,>(element: ReactNode, options?: RouteOptions) =>
      new Promise<T | undefined>((resolve) => {
        const route = makeRoute(element, options, (r) => resolve(r as T | undefined));
        commit([...routesRef.current, route]);
      });
    const replaceTop = (element: ReactNode, options?: RouteOptions) => {
      const current = routesRef.current;
      const old = current[current.length - 1];
      const route = makeRoute(element, options, () => undefined);
      commit([...current.slice(0, -1), route]);
      old.settle(undefined);
    };
    return {
      push,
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
      replaceTop,
      closeAll() {
        const current = routesRef.current;
        if (current.length <= 1) return;
        commit(current.slice(0, 1));
        for (const route of current.slice(1).reverse()) route.settle(undefined);
      },
      open<N extends RouteName>(name: N, ...params: ParamsArgs<N>) {
        const { element, options } = namedRoute(name, params);
        let id = 0;
        const answer = new Promise<RouteAnswer<N> | undefined>((resolve) => {
          const route = makeRoute(element, options, (r) => resolve(r as RouteAnswer<N>));
          id = route.id;
          commit([...routesRef.current, route]);
        });
        const close = (result?: RouteAnswer<N>) => navigator.remove(id, result);
        return Object.assign(answer, { close }) as OpenedRoute<RouteAnswer<N>>;
      },
      replaceTopWith<N extends RouteName>(name: N, ...params: ParamsArgs<N>) {
        const { element, options } = namedRoute(name, params);
        replaceTop(element, options);
      },
      preload(name: RouteName) {
        preloadRoute(name);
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
    leftByHistory.current.add(top);
    commit(current.slice(0, -1));
    top.settle(undefined);
    return true;
  }, [commit]);

  // What the address bar shows while each route is on top: its own, or the one beneath it.
  const addresses = useMemo(() => {
    const shown: string[] = [];
    for (const route of routes) {
      shown.push(movedTo.get(route.id) ?? route.address ?? shown.at(-1) ?? homeAddress);
    }
    return shown;
  }, [routes, homeAddress, movedTo]);
  const entryHistoryLength = useBrowserBack(dismissTop, addresses, useBrowserHistory);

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
          address: addresses[index],
          setAddress: (address) =>
            setMovedTo((last) =>
              last.get(route.id) === address ? last : new Map(last).set(route.id, address),
            ),
          close: (result?: unknown) => navigator.remove(route.id, result),
          setBackStep: (step) => {
            if (step === null) backSteps.current.delete(route.id);
            else backSteps.current.set(route.id, step);
          },
          leftByHistory: () => leftByHistory.current.has(route),
          entryHistoryLength: () => entryHistoryLength(index),
        };
        return (
          <RouteContext.Provider key={route.id} value={info}>
            {index === 0 ? (
              <GuardedRoute
                kind="page"
                bottom
                isTop={info.isTop}
                index={0}
                topPageIndex={topPageIndex}
                name={route.name}
              >
                <RouteBoundary kind={route.kind}>{route.element}</RouteBoundary>
              </GuardedRoute>
            ) : (
              <GuardedRoute
                kind={route.kind}
                isTop={info.isTop}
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
      {children}
    </NavigatorContext.Provider>
  );
}
