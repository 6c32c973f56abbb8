import { afterEach, beforeEach } from 'vitest';
import { installRoutes, loadRouteScreen } from '../app/navigation/routeRegistry';
import type { RouteName } from '../app/navigation/routeNames';
import type { RouteRow, RouteTable } from '../app/navigation/routeRow';
import { routeTable } from '../routes/routeTable';

export type RouteOverrides = { readonly [N in RouteName]?: Partial<RouteRow<N>> };

/** The app's route table with some rows changed: stand-in screens, loads that never end. */
export function routesWith(overrides: RouteOverrides): RouteTable {
  const table: Record<string, unknown> = { ...routeTable };
  for (const [name, row] of Object.entries(overrides)) {
    table[name] = { ...routeTable[name as RouteName], ...row };
  }
  return table as unknown as RouteTable;
}

/**
 * Installs `routesWith(overrides)` for each test of the file, and the app's own table after.
 * The `ready` routes have their code loaded before each test, as the screen that opens them
 * fetches it in the app as it appears (a list page the viewer's, a class home its drawer's).
 */
export function withRoutes(overrides: RouteOverrides, ...ready: RouteName[]): void {
  beforeEach(async () => {
    installRoutes(routesWith(overrides));
    await Promise.all(ready.map((name) => loadRouteScreen(name)));
  });
  afterEach(() => installRoutes(routeTable));
}
