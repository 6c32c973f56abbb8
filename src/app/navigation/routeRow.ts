import type { ComponentType } from 'react';
import type { RouteKind } from './navigator';
import type { RouteName, RouteParams } from './routeNames';

/** Screen props: a route without params draws a screen that takes none. */
export type ScreenProps<N extends RouteName> = RouteParams[N] extends undefined
  ? Record<string, never>
  : RouteParams[N];

/** How one named screen is drawn and kept on the stack. */
export interface RouteRow<N extends RouteName> {
  /** Fetches the screen's code; the navigator wraps it once, so it loads once and can retry. */
  readonly load: () => Promise<ComponentType<ScreenProps<N>>>;
  /**
   * Set only for code that is in the first chunk anyway (the gate, the sign-in form): it is drawn
   * at once, with no placeholder, which the form drawn at build time needs to be taken over.
   */
  readonly screen?: ComponentType<ScreenProps<N>>;
  /** Pages cover what lies beneath; dialogs sit over it; tabs are drawn inside a subject page. */
  readonly kind: RouteKind | 'tab';
  /** False: neither a tap outside nor the back action closes it; only its own code does. */
  readonly dismissible: boolean;
  /** The system back action on this route: it goes, or it is refused (the page stays). */
  readonly back: 'pop' | 'block';
  /** The colour shown while the code arrives: the screen's own top, so nothing flashes. */
  readonly barColour: string | null;
  /**
   * The route's browser address for its params (what a reload or an opened address rebuilds it
   * from); null for a dialog or a view drawn inside another screen, which show the address of
   * the page beneath.
   */
  readonly address: ((params: RouteParams[N]) => string) | null;
  /** Routes whose code this one's screen will likely open next, fetched as it appears. */
  readonly preloads: readonly RouteName[];
}

export type RouteTable = { readonly [N in RouteName]: RouteRow<N> };
