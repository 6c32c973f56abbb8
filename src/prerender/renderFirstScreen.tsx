import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { drawingRegistrationCopy } from '../app/drawnCopy';
import { MyApp } from '../app/MyApp';
import { installRoutes, routeEntry } from '../app/navigation/routeRegistry';
import { routeTable } from '../routes/routeTable';
import { staticServices } from './staticServices';

export interface FirstScreen {
  html: string;
  /** The registration form as "Inscris-toi" shows it, swapped in by the start script. */
  registration: string;
  styles: string;
}

/**
 * The first screen (the sign-in form, which the gate shows until the account service answers)
 * drawn at build time, with its styles, and the registration form beside it. On a slow network
 * the pupil sees the form as soon as the HTML arrives, instead of a blank page until all the
 * JavaScript has run, and its links answer before the app does.
 */
export async function renderFirstScreen(): Promise<FirstScreen> {
  // The client's default Emotion cache has the key "css": it adopts these styles on start.
  installRoutes(routeTable);
  // Drawn in place of their loading placeholders.
  await Promise.all([
    routeEntry('LoginOrRegisterPage').preload(),
    routeEntry('RegisterPage').preload(),
  ]);
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const draw = () =>
    renderToString(
      <CacheProvider value={cache}>
        <MyApp services={staticServices} />
      </CacheProvider>,
    );
  const html = draw();
  const registration = drawingRegistrationCopy(draw);
  const chunks = extractCriticalToChunks(html + registration);
  return { html, registration, styles: constructStyleTagsFromChunks(chunks) };
}
