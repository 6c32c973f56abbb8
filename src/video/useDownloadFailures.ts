import { useCallback, useEffect, useRef, useState } from 'react';
import type { DownloadTask, FileCache } from '../platform/fileCache/fileCache';
import { useLatest } from '../app/useLatest';
import {
  DigestMismatchError,
  DownloadCancelledError,
  FileCacheUnavailableError,
  NotAVideoError,
  StorageFullError,
} from '../platform/fileCache/fileCache';

/** Why a download stored nothing, in the pupil's words; null when the pupil stopped it. */
export function downloadFailureText(error: unknown): string | null {
  if (error instanceof DownloadCancelledError) return null;
  if (error instanceof StorageFullError)
    return "Espace de stockage insuffisant\u00a0: la vidéo n'a pas été téléchargée.";
  if (error instanceof FileCacheUnavailableError)
    return 'Téléchargement impossible sur cet appareil.';
  if (error instanceof DigestMismatchError)
    return 'La vidéo reçue était abîmée\u00a0: elle a été supprimée. Réessaie.';
  if (error instanceof NotAVideoError)
    return "Le serveur n'a pas envoyé la vidéo\u00a0: vérifie ta connexion.";
  return 'Le téléchargement a échoué. Réessaie.';
}

const keyOf = (url: string) => new URL(url, globalThis.location?.href ?? 'http://localhost/').href;

/**
 * How each lesson's last download ended, when it stored nothing: told once in a snack bar and
 * kept for its row until the pupil tries again. Every download running in the app counts, the
 * ones this view started and the ones another screen or tab did, so none fails unsaid.
 */
export function useDownloadFailures(
  fileCache: Pick<FileCache, 'onChange' | 'running'>,
  showSnackBar: (text: string) => void,
) {
  const [failures, setFailures] = useState<ReadonlyMap<string, string>>(() => new Map());
  const watched = useRef(new WeakSet<DownloadTask>());
  const alive = useRef(true);
  const tell = useLatest(showSnackBar);

  const set = useCallback((url: string, text: string | null) => {
    const key = keyOf(url);
    setFailures((current) => {
      if ((current.get(key) ?? null) === text) return current;
      const next = new Map(current);
      if (text === null) next.delete(key);
      else next.set(key, text);
      return next;
    });
  }, []);

  const watch = useCallback(
    (url: string, task: DownloadTask) => {
      if (watched.current.has(task)) return;
      watched.current.add(task);
      set(url, null);
      task.done.catch((error: unknown) => {
        if (!alive.current) return;
        const text = downloadFailureText(error);
        set(url, text);
        if (text !== null) tell.current(text);
      });
    },
    [set, tell],
  );

  useEffect(() => {
    alive.current = true;
    const stop = fileCache.onChange((url) => {
      const task = fileCache.running(url);
      if (task !== null) watch(url, task);
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [fileCache, watch]);

  return { watch, failureFor: (url: string) => failures.get(keyOf(url)) ?? null };
}
