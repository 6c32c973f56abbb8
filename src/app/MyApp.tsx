/*
 * Assembles the app shell and the effects that last as long as it does. The services wrap
 * everything, since the gate and the address opener both read them. The opener sits inside the
 * navigation stack it pushes screens onto, while the update offer sits beside the stack and so
 * outlasts any screen change.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import type { Services } from '../platform/services';
import { ServicesProvider } from '../platform/services';
import { AddressOpener } from './AddressOpener';
import { AuthPage } from './AuthPage';
import type { AddressReader } from './navigation/opening';
import { NavigationStack } from './navigation/NavigationStack';
import { appNavigator } from './navigation/navigator';
import { theme } from './theme';
import { UpdateOffer } from './UpdateOffer';
import './engineFallbacks.css';

export const APP_TITLE = 'Borelio';

/**
 * `home` replaces the gate only in tests that render one screen inside the app shell;
 * `addresses` rebuilds the screens an address names (none drawn at build time).
 */
export function MyApp({
  services,
  home,
  addresses,
}: {
  services: Services;
  home?: ReactNode;
  addresses?: AddressReader;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The navigator is looked up at each back press, not when subscribing. What `subscribe` returns
  // becomes the effect's cleanup.
  useEffect(() => services.systemBack.subscribe(() => appNavigator().back()), [services]);

  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationStack home={home ?? <AuthPage />}>
          {addresses !== undefined && <AddressOpener addresses={addresses} />}
        </NavigationStack>
        <UpdateOffer updates={services.appUpdates} />
      </ThemeProvider>
    </ServicesProvider>
  );
}
