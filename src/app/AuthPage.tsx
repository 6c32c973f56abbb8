import type { ReactElement, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { stopRecordingEarlyTaps } from './earlyTaps';
import type { Account } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { isLevel } from '../platform/stored/classLevels';
import { readStored } from '../platform/stored/readStored';
import { storedValues } from '../platform/stored/storedValues';
import { preloadRoute } from './navigation/routeRegistry';
import { useNavigator } from './navigation/NavigationStack';
import { RouteView } from './navigation/RouteView';
import { useTapGuard } from './navigation/tapGuard';
import { markPainted } from './paintMarks';
import { StartScreen } from './StartScreen';

/**
 * The first screen for a stored class key; exact, case-sensitive matches only. The chooser (its
 * pictures, its ads, its update check) is not part of the first screen: it loads when a
 * signed-in pupil has no class yet.
 */
export function getPage(level: string | null): ReactElement {
  return level !== null && isLevel(level) ? (
    <RouteView name="ClassHome" params={{ level }} />
  ) : (
    <RouteView name="ChooseClass" />
  );
}

/**
 * The sign-in gate, the bottom page of the stack. It reads the stored class once, when it is
 * created, and swaps its content as the sign-in state changes.
 */
export function AuthPage() {
  const { accounts, keyValue, sessionStored } = useServices();
  const [storedClass] = useState(() => readStored(keyValue, storedValues.chosenClass));
  // `account` is undefined until the account service's first answer. `swaps` counts the changes
  // between signed in and signed out: each brings new content.
  const [{ account, swaps }, setState] = useState<{
    account: Account | null | undefined;
    swaps: number;
  }>({ account: undefined, swaps: 0 });

  const navigator = useNavigator();
  const signedIn = useRef(false);
  useEffect(
    () =>
      accounts.onAuthStateChanged((next) => {
        // Signed out (or the account deleted): the screens above the gate were the pupil's, and
        // stay neither on screen nor behind the back button for whoever holds the phone next.
        if (signedIn.current && next === null) navigator.closeAll();
        signedIn.current = next !== null;
        setState((last) => {
          // The neutral start screen stands in for whatever comes first: that is no change.
          const fromStartScreen = last.account === undefined && sessionStored;
          const wasSignedIn = (last.account ?? null) !== null;
          const swapped = !fromStartScreen && wasSignedIn !== (next !== null);
          return { account: next, swaps: swapped ? last.swaps + 1 : last.swaps };
        });
      }),
    [accounts, navigator, sessionStored],
  );
  useEffect(() => markPainted('borelio:first-screen'), []);
  // The page is the app's from its first commit on: the start script stops answering the drawn
  // forms' taps now, not before (a tap in between would reach neither) nor after (it would be
  // answered twice).
  useLayoutEffect(() => stopRecordingEarlyTaps(), []);
  // A returning pupil will see a class home: fetch its code while the account service answers.
  useEffect(() => {
    if (storedClass !== null) preloadRoute('ClassHome');
  }, [storedClass]);

  // A returning pupil is not shown the sign-in form while the service is still answering.
  if (account === undefined && sessionStored) return <StartScreen />;
  const content =
    (account ?? null) === null ? <RouteView name="LoginOrRegisterPage" /> : getPage(storedClass);
  // The first content is there from the first paint; every later one is new to the pupil.
  return swaps === 0 ? content : <NewContent key={swaps}>{content}</NewContent>;
}

/**
 * The gate's content after a change of sign-in state slides in like a pushed page, and like one
 * ignores the taps that were meant for the screen before it (a second tap on "Je m'inscris").
 */
function NewContent({ children }: { children: ReactNode }) {
  const guard = useTapGuard({ arrival: 'once' });
  return (
    <div className="nav-slide-in" style={{ height: '100%' }} {...guard}>
      {children}
    </div>
  );
}
