import { useSyncExternalStore } from 'react';
import { logLine } from '../../platform/logger';

/**
 * Whether this build's code has gone from the server: a newer build was deployed while the page
 * ran, and a screen it had not kept yet can no longer be loaded (its script is a 404, or the
 * server's page where a script should be). Only the new version can open it: the failure offers
 * the update instead of a retry that would fail the same way.
 */
let gone = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The script a failed dynamic import names, if any. */
export function scriptOf(error: unknown): string | null {
  return /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(String(error))?.[0] ?? null;
}

/**
 * Looks at why a screen's code did not load. Offline it is the network; online, the server is
 * asked for the script again: missing, or answered with something else than a script, the
 * build is gone.
 */
export async function noticeLoadFailure(
  error: unknown,
  fetchUrl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  online: () => boolean = () => globalThis.navigator?.onLine ?? true,
): Promise<boolean> {
  const script = scriptOf(error);
  if (gone || script === null || !online()) return gone;
  const answer = await fetchUrl(script, { method: 'HEAD', cache: 'no-store' }).catch(() => null);
  if (answer === null) return false;
  const type = answer.headers.get('content-type') ?? '';
  if (answer.status === 404 || answer.status === 410 || (answer.ok && !/javascript/i.test(type))) {
    logLine(`This build's code is gone from the server: ${script}`);
    gone = true;
    for (const listener of [...listeners]) listener();
  }
  return gone;
}

export const codeGone = () => gone;

let applyLatest: () => Promise<void> = () => {
  globalThis.location.reload();
  return new Promise<void>(() => undefined);
};

/** How the new version is switched to (the app's updates port); set once at start-up. */
export function switchUpdatesThrough(apply: () => Promise<void>): void {
  applyLatest = apply;
}

/** Switches to the newest deployed version; the page reloads into it. */
export const applyUpdate = () => applyLatest();

export function useCodeGone(): boolean {
  return useSyncExternalStore(subscribe, codeGone, () => false);
}

/** For tests: a new run of the app. */
export function forgetCodeGone(): void {
  gone = false;
  for (const listener of [...listeners]) listener();
}
