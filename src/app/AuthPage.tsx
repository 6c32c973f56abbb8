import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { LoginOrRegisterPage } from '../accounts/LoginOrRegisterPage';
import { classHomeByLevel, preloadClassHomes } from '../navigation/classHomes';
import type { Account } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { LazyScreen } from './lazy/LazyScreen';
import { retryableLazy } from './lazy/retryableLazy';
import { markPainted } from './paintMarks';
import { CLASS_KEY, isLevel, NO_CLASS } from './storedClass';

// The chooser (its pictures, its ads, its update check) is not part of the first screen: it
// loads when a signed-in pupil has no class yet.
const chooser = retryableLazy(async () => (await import('../navigation/ChooseClass')).ChooseClass);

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
  const [account, setAccount] = useState<Account | null>(null);

  useEffect(() => accounts.onAuthStateChanged(setAccount), [accounts]);
  useEffect(() => markPainted('borelio:first-screen'), []);
  // A returning pupil will see a class home: fetch its code while the account service answers.
  useEffect(() => {
    if (isLevel(storedClass)) preloadClassHomes().catch(() => undefined);
  }, [storedClass]);

  return account === null ? <LoginOrRegisterPage /> : getPage(storedClass);
}
