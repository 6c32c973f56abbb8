import type { ReactNode } from 'react';
import type { ParamsArgs, RouteAnswer, RouteName } from './routeNames';

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  /** Dialogs sit over the page beneath, which stays visible. */
  kind?: RouteKind;
  /** False: neither the back action nor a tap outside closes the route; only code pops it. */
  dismissible?: boolean;
  /** A label for tests and diagnostics. */
  name?: string;
  /** The browser address shown while the route is on top; by default the one beneath it. */
  address?: string | null;
}

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly name: string;
  readonly address: string | null;
  readonly settle: (result: unknown) => void;
}

/** The app's one navigation stack. */
export interface Navigator {
  /** Pushes a route; resolves with what it was popped with (undefined for a plain back). */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route, whatever it is, unless it is the bottom one. */
  pop(result?: unknown): void;
  /** The system back action: pops a dismissible top route; false when there was nothing to pop. */
  back(): boolean;
  /** Removes one route wherever it sits (a route closing itself). */
  remove(routeId: number, result?: unknown): void;
  replaceTop(element: ReactNode, options?: RouteOptions): void;
  /** Closes every route above the bottom one: after sign-out nothing of the pupil's stays. */
  closeAll(): void;
  /**
   * Pushes a named screen from the route table. Resolves with the screen's answer once it goes
   * (undefined for a plain back); `close` takes exactly that route away, from wherever it sits.
   */
  open<N extends RouteName>(name: N, ...params: ParamsArgs<N>): OpenedRoute<RouteAnswer<N>>;
  /** Replaces the top route with a named screen. */
  replaceTopWith<N extends RouteName>(name: N, ...params: ParamsArgs<N>): void;
  /** Starts fetching a named screen's code, so that opening it later does not wait. */
  preload(name: RouteName): void;
  readonly depth: number;
}

/** A named route just opened: its answer to come, and the way for its opener to close it. */
export interface OpenedRoute<T> extends Promise<T | undefined> {
  close(result?: T): void;
}

let globalNavigator: Navigator | null = null;

/** For code without a screen at hand (the class chooser pushes class homes through it). */
export function appNavigator(): Navigator {
  if (globalNavigator === null) throw new Error('The navigation stack is not mounted yet.');
  return globalNavigator;
}

export function setAppNavigator(navigator: Navigator | null): void {
  globalNavigator = navigator;
}
