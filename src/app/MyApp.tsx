import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import type { Services } from '../platform/services';
import { ServicesProvider } from '../platform/services';
import { AuthPage } from './AuthPage';
import { NavigationStack } from './navigation/NavigationStack';
import { appNavigator } from './navigation/navigator';
import { theme } from './theme';
import { UpdateOffer } from './UpdateOffer';
import './engineFallbacks.css';

export const APP_TITLE = 'Borelio';

/** `home` replaces the gate only in tests that render one screen inside the app shell. */
export function MyApp({ services, home }: { services: Services; home?: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => services.systemBack.subscribe(() => appNavigator().back()), [services]);

  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationStack home={home ?? <AuthPage />} />
        <UpdateOffer updates={services.appUpdates} />
      </ThemeProvider>
    </ServicesProvider>
  );
}
