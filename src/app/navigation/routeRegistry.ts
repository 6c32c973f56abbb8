import type { ComponentType } from 'react';
import type { RetryableLazy } from '../lazy/retryableLazy';
import { retryableLazy } from '../lazy/retryableLazy';
import { loadOnce } from '../loadOnce';
import type { RouteName } from './routeNames';
import type { RouteRow, RouteTable, ScreenProps } from './routeRow';

/**
 * The route table, installed once at start-up (main.tsx; tests install their own). The
 * navigation code reaches screens only through it, so it never imports one.
 */
let installed: RouteTable | null = null;

interface Entry {
  readonly preload: () => Promise<ComponentType<object>>;
  readonly lazy: RetryableLazy<object>;
  /** The screen once its code is here: drawn straight away, without suspending again. */
  loaded: ComponentType<object> | null;
}

// By row: a table installed again (tests swap a few rows) keeps the code already loaded for the
// rows it shares with the last one.
const entries = new WeakMap<object, Entry>();

export function installRoutes(table: RouteTable): void {
  installed = table;
}

export function routeRow<N extends RouteName>(name: N): RouteRow<N> {
  if (installed === null) throw new Error('No route table is installed.');
  return installed[name] as RouteRow<N>;
}

export function routeEntry(name: RouteName): Entry {
  const row = routeRow(name);
  let entry = entries.get(row);
  if (entry === undefined) {
    const created: Entry = {
      loaded: (row.screen as ComponentType<object> | undefined) ?? null,
      preload: loadOnce(async () => {
        const screen = (await row.load()) as ComponentType<object>;
        created.loaded ??= screen;
        return screen;
      }),
      lazy: retryableLazy(() => created.preload()),
    };
    entry = created;
    entries.set(row, entry);
  }
  return entry;
}

/** Starts fetching a route's code; a failure is left for the route's own retry to show. */
export function preloadRoute(name: RouteName): void {
  routeEntry(name)
    .preload()
    .catch(() => undefined);
}

/** A route's screen component, for code that draws it inside its own screen (a tab). */
export async function loadRouteScreen<N extends RouteName>(
  name: N,
): Promise<ComponentType<ScreenProps<N>>> {
  return (await routeEntry(name).preload()) as ComponentType<ScreenProps<N>>;
}
