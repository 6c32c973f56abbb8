import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterLoadAndIdle } from '../platform/idle';
import type { Services } from '../platform/services';
import { ServicesProvider } from '../platform/services';
import { AuthPage } from './AuthPage';
import { NavigationStack } from './navigation/NavigationStack';
import { appNavigator } from './navigation/navigator';
import { theme } from './theme';

// The update offer (and with it the service worker's registration) comes once the first screen
// is up and the page has loaded: it has nothing to show before, and its code is not needed.
const UpdateOffer = lazy(() => import('./UpdateOffer').then((m) => ({ default: m.UpdateOffer })));

export const APP_TITLE = 'Borelio';

/** `home` replaces the gate only in tests that render one screen inside the app shell. */
export function MyApp({ services, home }: { services: Services; home?: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => services.systemBack.subscribe(() => appNavigator().back()), [services]);

  const [settled, setSettled] = useState(false);
  useEffect(() => afterLoadAndIdle(() => setSettled(true)), []);

  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationStack home={home ?? <AuthPage />} />
        {settled && (
          <Suspense fallback={null}>
            <UpdateOffer updates={services.appUpdates} />
          </Suspense>
        )}
      </ThemeProvider>
    </ServicesProvider>
  );
}
