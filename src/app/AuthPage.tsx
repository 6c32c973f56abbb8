import type { ReactElement } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LoginOrRegisterPage } from '../accounts/LoginOrRegisterPage';
import { classHomeByLevel, preloadClassHomes } from '../navigation/classHomes';
import type { Account } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { markPainted } from './paintMarks';
import { StartScreen } from './StartScreen';
import { CLASS_KEY, isLevel, NO_CLASS } from './storedClass';

// The chooser (its pictures, its ads, its update check) is not part of the first screen: it
// loads when a signed-in pupil has no class yet.
const ChooseClass = lazy(() =>
  import('../navigation/ChooseClass').then((m) => ({ default: m.ChooseClass })),
);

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
  const { accounts, keyValue, sessionStored } = useServices();
  const [storedClass] = useState(() => keyValue.getString(CLASS_KEY) ?? NO_CLASS);
  // undefined until the account service's first answer.
  const [account, setAccount] = useState<Account | null | undefined>(undefined);

  useEffect(() => accounts.onAuthStateChanged(setAccount), [accounts]);
  useEffect(() => markPainted('borelio:first-screen'), []);
  // A returning pupil will see a class home: fetch its code while the account service answers.
  useEffect(() => {
    if (isLevel(storedClass)) preloadClassHomes().catch(() => undefined);
  }, [storedClass]);

  // A returning pupil is not shown the sign-in form while the service is still answering.
  if (account === undefined && sessionStored) return <StartScreen />;
  return account === undefined || account === null ? (
    <LoginOrRegisterPage />
  ) : (
    <Suspense fallback={null}>{getPage(storedClass)}</Suspense>
  );
}
