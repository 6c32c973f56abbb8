import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType, ReactElement } from 'react';
import { createElement, useEffect, useState } from 'react';
import { LazyScreen } from '../lazy/LazyScreen';
import type { RouteName, RouteParams } from './routeNames';
import { preloadRoute, routeEntry, routeRow } from './routeRegistry';

type Props<N extends RouteName> = { name: N } & (RouteParams[N] extends undefined
  ? { params?: undefined }
  : { params: RouteParams[N] });

/**
 * Draws a named screen: at once when its code is here, otherwise a placeholder in the screen's
 * colour while it arrives, and "Réessayer" when it cannot be fetched. The routes its screen
 * will likely open start loading as it appears.
 */
export function RouteView<N extends RouteName>({ name, params }: Props<N>) {
  const row = routeRow(name);
  const entry = routeEntry(name);
  const props = (params ?? {}) as object;
  // Drawn straight away when the code is here: React reveals a component that suspends, even on
  // a module already loaded, only after its placeholder has shown for a few hundred milliseconds.
  // Chosen once: switching from the lazy form to the direct one later would remount the screen.
  const [ready] = useState(() => entry.loaded);
  useEffect(() => {
    for (const next of row.preloads) preloadRoute(next);
  }, [row]);
  if (ready !== null) return createElement(ready, props);
  return (
    <LazyScreen
      loader={entry.lazy}
      fallback={row.barColour === null ? null : <RouteLoading colour={row.barColour} />}
      props={props}
    />
  );
}

function RouteLoading({ colour }: { colour: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colour,
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

/** A named screen's element, for the stack to hold. */
export function routeElement<N extends RouteName>(name: N, params: RouteParams[N]): ReactElement {
  const View = RouteView as ComponentType<{ name: N; params: RouteParams[N] }>;
  return <View name={name} params={params} />;
}
