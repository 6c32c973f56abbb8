/** App addresses the phone hands to the running app (a link to Borelio tapped elsewhere). */
export interface OpenedAddresses {
  /** The listener gets the address's path ("/3eme/math/cours/4"). */
  subscribe(listener: (address: string) => void): () => void;
}

/** On the web an opened link loads the page at its address: nothing is handed over. */
export const noOpenedAddresses: OpenedAddresses = { subscribe: () => () => undefined };

/**
 * The app's path in an opened URL: a link to the app's web address (`appAddress`), or one in
 * the app's own scheme ("borelio:/3eme/math"). Anything else is not an address of the app (a
 * shared video's file URL, another site), and is left to whoever else listens.
 */
export function appPathOf(url: string, appAddress: string | null): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'borelio:') {
    const path = `${parsed.host === '' ? '' : `/${parsed.host}`}${parsed.pathname}`;
    return path.startsWith('/') ? path : `/${path}`;
  }
  if (appAddress === null || parsed.protocol !== 'https:') return null;
  const app = new URL(appAddress);
  return parsed.origin === app.origin ? `${parsed.pathname}${parsed.hash}` : null;
}
