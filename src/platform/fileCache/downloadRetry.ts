import type { NetworkStatus } from '../network/networkStatus';
import type { CachedFile, DownloadError, DownloadProgress, DownloadTask } from './fileCache';

/**
 * What the web and the phone file caches share about a download that runs in pieces and comes
 * back after cuts: the piece size, the backoff, the retry signal and the task the screens follow.
 */

export const PIECE_BYTES = 2 * 1024 * 1024;
// The first retry comes quickly (a cut is often a blip), later ones spare the battery.
export const defaultBackoff = (attempt: number) => Math.min(1000 * 2 ** (attempt - 1), 30_000);
export const MAX_RETRIES = 8;

/** Asked for again on the next attempt rather than failing the download. */
export class Retry extends Error {
  constructor(
    readonly reason: DownloadError,
    /** The server's file is not the one the pieces came from: start from nothing. */
    readonly restart = false,
  ) {
    super(reason.message);
  }
}

/** Until the network comes back, or the backoff while the device believes it is online. */
export function waitToRetry(
  network: NetworkStatus,
  delayMs: number,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      stopListening();
      signal.removeEventListener('abort', finish);
      resolve();
    };
    const stopListening = network.onOnline(finish);
    signal.addEventListener('abort', finish);
    if (network.online()) timer = setTimeout(finish, delayMs);
  });
}

export function progressEvent(received: number, total: number | null): DownloadProgress {
  const fraction = total === null ? null : total === 0 ? 1 : Math.min(received / total, 1);
  return { received, total, fraction };
}

/**
 * A running download as the screens see it. `run` does the transfer and sends its progress;
 * a listener that joins late first receives the latest event.
 */
export function downloadTask(
  url: string,
  run: (signal: AbortSignal, send: (progress: DownloadProgress) => void) => Promise<CachedFile>,
): DownloadTask {
  const controller = new AbortController();
  const listeners = new Set<(progress: DownloadProgress) => void>();
  let latest: DownloadProgress | null = null;
  const send = (progress: DownloadProgress) => {
    latest = progress;
    for (const listener of [...listeners]) listener(progress);
  };
  const done = run(controller.signal, send);
  // Nobody may be waiting for the outcome (the screen that started it has gone).
  done.catch(() => undefined);
  return {
    url,
    done,
    subscribe(listener) {
      listeners.add(listener);
      if (latest !== null) listener(latest);
      return () => {
        listeners.delete(listener);
      };
    },
    cancel: () => controller.abort(),
  };
}
