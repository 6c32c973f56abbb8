/**
 * Every screen the app opens by name, with what it needs to be drawn. The app's shell names
 * only its own gate here; each feature adds the screens it owns in its `routes.ts`, by
 * declaration merging, so a feature opens another one's screens without importing anything of
 * it, and no file beneath the features has to know them. Types only.
 */
// An interface, not a type: declaration merging is what lets each feature add its rows.
export interface RouteParams {
  /** The sign-in gate: the form, the start screen, or the pupil's class home. */
  AuthPage: undefined;
}

export type RouteName = keyof RouteParams;

/** `open('ChooseClass')` for a route without params, `open('SearchPage', { level })` otherwise. */
export type ParamsArgs<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [params: RouteParams[N]];
