import type { Navigator } from './navigator';
import type { RouteName, RouteParams } from './routeNames';

/** One screen of a stack rebuilt from an address: its name and plain params. */
export type OpeningStep = {
  [N in RouteName]: RouteParams[N] extends undefined
    ? { readonly name: N; readonly params?: undefined }
    : { readonly name: N; readonly params: RouteParams[N] };
}[RouteName];

/** What an address opens above the gate. */
export interface Opening {
  readonly steps: readonly OpeningStep[];
  /** Opened only once a pupil is signed in (the gate shows the sign-in form until then). */
  readonly needsAccount: boolean;
  /** The address named no screen (mistyped, or a chapter that is gone): the pupil is told. */
  readonly unknown: boolean;
}

/** Reads addresses: the one the app was opened at, and those the phone hands over later. */
export interface AddressReader {
  readonly initial: Promise<Opening> | null;
  resolve(address: string): Promise<Opening>;
}

export function openSteps(navigator: Navigator, steps: readonly OpeningStep[]): void {
  for (const step of steps) {
    const open = navigator.open as (name: RouteName, params?: unknown) => unknown;
    void open(step.name, step.params);
  }
}
