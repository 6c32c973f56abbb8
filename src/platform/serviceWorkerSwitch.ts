/**
 * Moves the page onto the newest version of the app's service worker. A plain reload is not
 * enough: a new worker waits until every page of the old one is gone, so the reloaded page
 * would still get the old version's files from the old worker's cache.
 */
export async function switchToLatestWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
  patienceMs = 30_000,
): Promise<never> {
  const registration = await container?.getRegistration();
  if (container !== undefined && registration !== undefined) {
    const next = registration.waiting ?? (await newWorker(registration, patienceMs));
    if (next !== null) {
      container.addEventListener('controllerchange', () => reload(), { once: true });
      // Workbox's worker skips waiting on this message, then takes this page over.
      next.postMessage({ type: 'SKIP_WAITING' });
      return new Promise<never>(() => undefined);
    }
  }
  // No worker (or no newer one): the server's files are the newest.
  reload();
  return new Promise<never>(() => undefined);
}

/** Asks the server for a newer worker and waits until it has installed; null if none came. */
async function newWorker(
  registration: ServiceWorkerRegistration,
  patienceMs: number,
): Promise<ServiceWorker | null> {
  await registration.update().catch(() => undefined);
  const installing = registration.installing;
  if (installing === null) return registration.waiting;
  return new Promise<ServiceWorker | null>((resolve) => {
    const timer = setTimeout(() => resolve(registration.waiting), patienceMs);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' || installing.state === 'redundant') {
        clearTimeout(timer);
        resolve(registration.waiting);
      }
    });
  });
}
