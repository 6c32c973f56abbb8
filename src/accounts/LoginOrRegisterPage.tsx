import { useState } from 'react';
import { RouteView } from '../app/navigation/RouteView';
import { LoginPage } from './LoginPage';

/** What the gate shows while nobody is signed in: the sign-in form first, or registration. */
export function LoginOrRegisterPage() {
  const [showLoginPage, setShowLoginPage] = useState(true);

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
