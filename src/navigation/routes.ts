import type { Level } from '../platform/stored/classLevels';
import type { PlatformKind } from '../platform/platformKind';

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    ChooseClass: undefined;
    ClassHome: { level: Level };
    AboutPage: undefined;
    /** The open drawer's place on the stack, so that back closes the drawer first. */
    DrawerPlace: undefined;
    SignOutDialog: undefined;
    UpdateDialog: {
      platform: PlatformKind;
      installed: string;
      store: string;
    };
  }
}
