/// <reference lib="webworker" />
/**
 * Loaded into the app's service worker before its own routes: plays stored lessons by range, so
 * the player reads only what it shows and seeks at once, whatever the lesson's size.
 */
import { OFFLINE_VIDEO_PATH, offlineVideoResponse, VIDEO_CACHE_NAME } from './offlineVideoStore';

const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const address = new URL(request.url);
  if (address.origin !== worker.location.origin || address.pathname !== OFFLINE_VIDEO_PATH) return;
  const url = address.searchParams.get('u');
  if (url === null) return;
  event.respondWith(
    caches
      .open(VIDEO_CACHE_NAME)
      .then((cache) => offlineVideoResponse(cache, url, request.headers.get('range'))),
  );
});
