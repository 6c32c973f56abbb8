import type { ReactElement, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { LoginOrRegisterPage } from '../accounts/LoginOrRegisterPage';
import { loadChooseClass } from '../navigation/chooserCode';
import { classHomeByLevel, preloadClassHomes } from '../navigation/classHomes';
import type { Account } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { LazyScreen } from './lazy/LazyScreen';
import { retryableLazy } from './lazy/retryableLazy';
import { SETTLE_MS, useTapGuard } from './navigation/tapGuard';
import { markPainted } from './paintMarks';
import { CLASS_KEY, isLevel, NO_CLASS } from './storedClass';

// The chooser (its pictures, its ads, its update check) is not part of the first screen: it
// loads when a signed-in pupil has no class yet.
const chooser = retryableLazy(loadChooseClass);

function ChooseClass() {
  return <LazyScreen loader={chooser} fallback={null} props={{}} />;
}

/** The first screen for a stored class key; exact, case-sensitive matches only. */
export function getPage(level: string): ReactElement {
  const Home = isLevel(level) ? classHomeByLevel[level] : ChooseClass;
  return <Home />;
}

/**
 * The sign-in gate, the bottom page of the stack. It reads the stored class once, when it is
 * created, and swaps its content as the sign-in state changes.
 */
export function AuthPage() {
  const { accounts, keyValue } = useServices();
  const [storedClass] = useState(() => keyValue.getString(CLASS_KEY) ?? NO_CLASS);
  // `swaps` counts the changes between signed in and signed out: each brings new content.
  const [{ account, swaps }, setState] = useState<{ account: Account | null; swaps: number }>({
    account: null,
    swaps: 0,
  });

  useEffect(
    () =>
      accounts.onAuthStateChanged((next) =>
        setState((last) => ({
          account: next,
          swaps: (last.account === null) === (next === null) ? last.swaps : last.swaps + 1,
        })),
      ),
    [accounts],
  );
  useEffect(() => markPainted('borelio:first-screen'), []);
  // A returning pupil will see a class home: fetch its code while the account service answers.
  useEffect(() => {
    if (isLevel(storedClass)) preloadClassHomes().catch(() => undefined);
  }, [storedClass]);

  const content = account === null ? <LoginOrRegisterPage /> : getPage(storedClass);
  // The first content is there from the first paint; every later one is new to the pupil.
  return swaps === 0 ? content : <NewContent key={swaps}>{content}</NewContent>;
}

/**
 * The gate's content after a change of sign-in state slides in like a pushed page, and like one
 * ignores the taps that were meant for the screen before it (a second tap on "Je m'inscris").
 */
function NewContent({ children }: { children: ReactNode }) {
  const guard = useTapGuard(SETTLE_MS.page);
  return (
    <div className="nav-slide-in" style={{ height: '100%' }} {...guard}>
      {children}
    </div>
  );
}
