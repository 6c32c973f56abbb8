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

/**
 * What a screen answers when it goes (a dialog's choice), by route; routes that answer nothing
 * are left out. Features add theirs beside their params.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteAnswers {}

export type RouteAnswer<N extends RouteName> = N extends keyof RouteAnswers
  ? RouteAnswers[N]
  : undefined;
