import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyApp } from '../app/MyApp';
import { installRoutes } from '../app/navigation/routeRegistry';
import { routeTable } from '../routes/routeTable';
import { staticServices } from './staticServices';

/**
 * The first screen (the sign-in form, which the gate shows until the account service answers)
 * drawn at build time, with its styles. On a slow network the pupil sees it as soon as the
 * HTML arrives, instead of a blank page until all the JavaScript has run.
 */
export function renderFirstScreen(): { html: string; styles: string } {
  // The client's default Emotion cache has the key "css": it adopts these styles on start.
  installRoutes(routeTable);
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const markup = renderToString(
    <CacheProvider value={cache}>
      <MyApp services={staticServices} />
    </CacheProvider>,
  );
  const chunks = extractCriticalToChunks(markup);
  return { html: chunks.html, styles: constructStyleTagsFromChunks(chunks) };
}
