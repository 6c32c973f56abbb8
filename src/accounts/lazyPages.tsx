import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType } from 'react';
import { LazyScreen } from '../app/lazy/LazyScreen';
import { retryableLazy } from '../app/lazy/retryableLazy';
import { loadOnce } from '../app/loadOnce';
import { useRoute } from '../app/navigation/NavigationStack';
import { formColors } from './components/formColors';

/**
 * The account pages the sign-in screen does not show at once. Each loads on first use, so the
 * first screen's JavaScript stays small on a slow network; `preload` starts the fetch early.
 */
/** `pushed`: the page is a route of its own, which the failure screen can leave. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, pushed = true) {
  const preload = loadOnce(load);
  const code = retryableLazy(preload);
  function Page(props: P) {
    const route = useRoute();
    return (
      <LazyScreen
        loader={code}
        fallback={<Loading />}
        props={props}
        onLeave={pushed ? () => route.close() : undefined}
      />
    );
  }
  return { Page, preload };
}

function Loading() {
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: formColors.page,
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </div>
  );
}

// The registration form is the gate's own content: its way back is "Connecte-toi", once loaded.
const register = lazyPage(async () => (await import('./RegisterPage')).RegisterPage, false);
export const LazyRegisterPage = register.Page;
export const preloadRegisterPage = register.preload;

const forgotPassword = lazyPage(
  async () => (await import('./ForgotPasswordPage')).ForgotPasswordPage,
);
export const LazyForgotPasswordPage = forgotPassword.Page;
export const preloadForgotPasswordPage = forgotPassword.preload;

const personalInformation = lazyPage(
  async () => (await import('./InformationPersonnelle')).InformationPersonnelle,
);
/** For the drawer: the personal information page, fetched when first pushed. */
export const LazyInformationPersonnelle = personalInformation.Page;
export const preloadInformationPersonnelle = personalInformation.preload;
