import type { ReactElement } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LoginOrRegisterPage } from '../accounts/LoginOrRegisterPage';
import {
  CardPage3eme,
  CardPage4eme,
  CardPage5eme,
  CardPage6eme,
  CardPagePremiere,
  CardPageSeconde,
  CardPageTerminale,
  preloadClassHomes,
} from '../navigation/classHomes';
import type { Account } from '../platform/accounts/accountService';
import { useServices } from '../platform/services';
import { markPainted } from './paintMarks';

// The chooser (its pictures, its ads, its update check) is not part of the first screen: it
// loads when a signed-in pupil has no class yet.
const ChooseClass = lazy(() =>
  import('../navigation/ChooseClass').then((m) => ({ default: m.ChooseClass })),
);

export const CLASS_KEY = 'classe';
export const NO_CLASS = 'selection';
const LEVEL_KEYS = ['6eme', '5eme', '4eme', '3eme', 'Seconde', 'Premiere', 'Terminale'];

/** The first screen for a stored class key; exact, case-sensitive matches only. */
export function getPage(level: string): ReactElement {
  switch (level) {
    case '6eme':
      return <CardPage6eme />;
    case '5eme':
      return <CardPage5eme />;
    case '4eme':
      return <CardPage4eme />;
    case '3eme':
      return <CardPage3eme />;
    case 'Seconde':
      return <CardPageSeconde />;
    case 'Premiere':
      return <CardPagePremiere />;
    case 'Terminale':
      return <CardPageTerminale />;
    default:
      return <ChooseClass />;
  }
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
    if (LEVEL_KEYS.includes(storedClass)) preloadClassHomes().catch(() => undefined);
  }, [storedClass]);

  return account === null ? (
    <LoginOrRegisterPage />
  ) : (
    <Suspense fallback={null}>{getPage(storedClass)}</Suspense>
  );
}
