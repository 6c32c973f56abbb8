import { useState } from 'react';
import { registrationCopyShown } from '../app/drawnCopy';
import { RouteView } from '../app/navigation/RouteView';
import { LoginPage } from './LoginPage';

/** What the gate shows while nobody is signed in: the sign-in form first, or registration. */
export function LoginOrRegisterPage() {
  // "Inscris-toi" tapped before the app ran already shows the registration form's drawn copy.
  const [showLoginPage, setShowLoginPage] = useState(() => !registrationCopyShown());

  // Each flip mounts a new form, so what was typed in the other one is gone.
  const togglePage = () => setShowLoginPage((shown) => !shown);

  return (
    <div data-screen="LoginOrRegisterPage" style={{ height: '100%' }}>
      {showLoginPage ? (
        <LoginPage onTap={togglePage} />
      ) : (
        <RouteView name="RegisterPage" params={{ onTap: togglePage }} />
      )}
    </div>
  );
}
