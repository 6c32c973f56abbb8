import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { prepareDrawnForm } from './app/drawnCopy';
import { dropEarlyAnswers, stopRecordingEarlyTaps } from './app/earlyTaps';
import { MyApp } from './app/MyApp';
import { installRoutes } from './app/navigation/routeRegistry';
import { readStored } from './platform/stored/readStored';
import { storedValues } from './platform/stored/storedValues';
import type { AddressReader } from './app/navigation/opening';
import type { Services } from './platform/services';
import { openingAt } from './routes/addresses';
import { routeTable } from './routes/routeTable';
import { StartupErrorScreen } from './app/StartupErrorScreen';
import { emptied, liftFirstScreenRules, moduleStarted } from './app/startupFailure';
import { afterLoadAndIdle, yieldToPage } from './platform/idle';
import { createServices } from './platform/startup';
import { setAppServices } from './platform/services';
import { PRERENDERED_ATTRIBUTE } from './platform/pageMarks';
import { logError } from './platform/logger';
import { resumeInterruptedDownloads } from './video/resumeDownloads';

export { PRERENDERED_ATTRIBUTE };

/**
 * Start-up: the platform bindings (Capacitor is ready once its module has loaded), then the
 * services, then the app. The sign-in form drawn at build time is taken over in place
 * (hydrated), so what the pupil typed, the focus and the caret stay as they are; a pupil with a
 * stored session gets a fresh render instead, since the gate does not show that form then.
 */
export async function main(container: HTMLElement, retryRoot: Root | null = null): Promise<Root> {
  try {
    const services = await createServices();
    setAppServices(services);
    // The modules' evaluation and the first render are two tasks, not one long one.
    await yieldToPage();
    // Lessons a reload or a closed app cut off go on by themselves, after the first screen.
    afterLoadAndIdle(() => resumeInterruptedDownloads(services));
    const app = (
      <StrictMode>
        <MyApp services={services} addresses={addressReader(services)} />
      </StrictMode>
    );
    const drawn = await prepareDrawnForm(
      container,
      retryRoot === null &&
        container.hasAttribute(PRERENDERED_ATTRIBUTE) &&
        !services.sessionStored,
    );
    const hydrate = drawn === 'sign-in';
    // The drawn form goes before its hiding rule does: it never shows to a returning pupil. The
    // registration form's drawn copy stays until the app's own form replaces it.
    if (drawn === null && retryRoot === null) emptied(container);
    container.removeAttribute(PRERENDERED_ATTRIBUTE);
    // With no drawn form, React's own listeners take taps from here; a drawn form hands over
    // at the app's first commit (the gate's).
    if (drawn === null) stopRecordingEarlyTaps();
    if (retryRoot !== null) {
      retryRoot.render(app);
      return retryRoot;
    }
    // A render that throws would leave the page empty: the pupil is told instead.
    const onUncaughtError = (error: unknown) => {
      logError('Start-up failed', error);
      liftFirstScreenRules(container);
      root.render(<StartupErrorScreen onRetry={() => root.render(app)} />);
    };
    const root = hydrate
      ? hydrateRoot(container, app, { onUncaughtError })
      : createRoot(container, { onUncaughtError });
    if (!hydrate) root.render(app);
    return root;
  } catch (error) {
    logError('Start-up failed', error);
    stopRecordingEarlyTaps();
    dropEarlyAnswers();
    // Whatever the start script hid for the first paint must not hide this screen.
    liftFirstScreenRules(container);
    const root = retryRoot ?? createRoot(container);
    root.render(<StartupErrorScreen onRetry={() => void main(container, root)} />);
    return root;
  }
}

/**
 * The address the page was opened or reloaded at, read once; later ones come from the phone.
 * A hand-typed fragment ("/#/x") names no screen: the pupil is told.
 */
function addressReader(services: Services): AddressReader {
  const context = { storedClass: readStored(services.keyValue, storedValues.chosenClass) };
  const resolve = (address: string) => openingAt(address, context);
  const { pathname, hash } = window.location;
  const initial = pathname === '/' && hash === '' ? null : resolve(pathname + hash);
  return { initial, resolve };
}

moduleStarted();
installRoutes(routeTable);

const container = document.getElementById('root');
if (container !== null) void main(container);
