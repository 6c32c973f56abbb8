import type { NetworkStatus } from '../network/networkStatus';
import type {
  CachedFile,
  DownloadError,
  DownloadOptions,
  DownloadProgress,
  DownloadTask,
  ImportOptions,
} from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  OversizeError,
  StorageFullError,
} from './fileCache';

/**
 * What the web and the phone file caches share about a download that runs in pieces and comes
 * back after cuts: the piece size, the backoff, the retry loop, the task the screens follow and
 * the register of downloads running.
 */

export const PIECE_BYTES = 2 * 1024 * 1024;
// The first retry comes quickly (a cut is often a blip), later ones spare the battery.
export const defaultBackoff = (attempt: number) => Math.min(1000 * 2 ** (attempt - 1), 30_000);
export const MAX_RETRIES = 8;
/**
 * A transfer that brings no byte for this long is given up and resumed: a host that stops
 * sending without closing, or a link that died without the device noticing, would hold it for
 * ever.
 */
export const STALL_MS = 20_000;

/**
 * With no length from the host, the size the pupil was shown is all that bounds a transfer: a
 * little more is allowed for a size rounded on the screen, never a phone filled by a host that
 * does not stop.
 */
export const sizeCeiling = (shown: number) => shown + Math.ceil(shown / 100) + 64 * 1024;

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

/** Errors after which the kept pieces are worth nothing. */
const dropsPieces = (error: unknown) =>
  error instanceof DigestMismatchError ||
  error instanceof StorageFullError ||
  error instanceof OversizeError;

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

export interface RetryLoop<T> {
  readonly url: string;
  readonly signal: AbortSignal;
  readonly network: NetworkStatus;
  readonly backoffMs: (attempt: number) => number;
  readonly maxRetries: number;
  /** Bytes kept so far: an attempt that added some starts the count of retries again. */
  kept(): Promise<number>;
  /** Drops every piece kept. */
  discard(): Promise<void>;
  /** One go at the bytes missing; throws Retry for what another go may mend. */
  attempt(): Promise<T>;
  /** Told each time an attempt was cut and another is to come. */
  interrupted?(): Promise<void>;
}

/**
 * Runs attempts until one brings the whole file. A cancel drops the pieces; a wrong file, a full
 * device or a host sending too much drops them too; any other failure keeps them for later.
 */
export async function withRetries<T>(loop: RetryLoop<T>): Promise<T> {
  const cancelled = async () => {
    await loop.discard().catch(() => undefined);
    return new DownloadCancelledError(loop.url);
  };
  let retries = 0;
  for (;;) {
    const before = await loop.kept().catch(() => 0);
    try {
      return await loop.attempt();
    } catch (error) {
      if (loop.signal.aborted || error instanceof DownloadCancelledError) throw await cancelled();
      if (!(error instanceof Retry)) {
        if (dropsPieces(error)) await loop.discard().catch(() => undefined);
        throw error;
      }
      if (error.restart) await loop.discard().catch(() => undefined);
      const after = await loop.kept().catch(() => 0);
      retries = after > before && !error.restart ? 1 : retries + 1;
      if (retries > loop.maxRetries) throw error.reason;
      await loop.interrupted?.().catch(() => undefined);
      await waitToRetry(loop.network, loop.backoffMs(retries), loop.signal);
      if (loop.signal.aborted) throw await cancelled();
    }
  }
}

/**
 * One transfer's own signal: aborted when the task is cancelled, on `stop()`, or when the host
 * keeps a wait on the network (`network(...)`) unanswered for `stallMs`. Only those waits are
 * timed: a slow write on a cheap phone's storage is no stalled host.
 */
export function transferSignal(task: AbortSignal, stallMs: number) {
  const controller = new AbortController();
  let stalled = false;
  const onCancel = () => controller.abort();
  task.addEventListener('abort', onCancel);
  // A cancel that came before this transfer began (while the cache opened, say) sends no event.
  if (task.aborted) controller.abort();
  return {
    signal: controller.signal,
    stalled: () => stalled,
    async network<T>(wait: Promise<T>): Promise<T> {
      const timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
      try {
        return await wait;
      } finally {
        clearTimeout(timer);
      }
    },
    stop() {
      task.removeEventListener('abort', onCancel);
      controller.abort();
    },
  };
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
  onCancel?: () => void,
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
    cancel: () => {
      // Once only: a cancel passed on to other tabs comes back from them.
      if (controller.signal.aborted) return;
      onCancel?.();
      controller.abort();
    },
  };
}

/** The downloads running in this page, one per URL, and who to tell when one starts or ends. */
export function downloadRegister() {
  const inFlight = new Map<string, DownloadTask>();
  const listeners = new Set<(url: string) => void>();
  const changed = (url: string) => {
    for (const listener of [...listeners]) listener(url);
  };
  return {
    changed,
    running: (url: string) => inFlight.get(url) ?? null,
    /** The download running for the URL, else the one `start` makes, kept until it ends. */
    download(
      url: string,
      options: DownloadOptions,
      start: (url: string, options: DownloadOptions) => DownloadTask,
    ): DownloadTask {
      const current = inFlight.get(url);
      if (current) return current;
      const task = start(url, options);
      inFlight.set(url, task);
      const forget = () => {
        if (inFlight.get(url) === task) inFlight.delete(url);
        changed(url);
      };
      task.done.then(forget, forget);
      changed(url);
      return task;
    },
    onChange(listener: (url: string) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The caller's side of an import run as a task: its progress, and its signal as a cancel. */
export async function followImport(task: DownloadTask, wanted: ImportOptions): Promise<CachedFile> {
  const stopFollowing = wanted.onProgress ? task.subscribe(wanted.onProgress) : () => undefined;
  const cancel = () => task.cancel();
  wanted.signal?.addEventListener('abort', cancel);
  try {
    return await task.done;
  } finally {
    stopFollowing();
    wanted.signal?.removeEventListener('abort', cancel);
  }
}
