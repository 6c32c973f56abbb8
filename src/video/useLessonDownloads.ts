import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../app/navigation/navigator';
import type { DownloadTask } from '../platform/fileCache/fileCache';
import type { Services } from '../platform/services';
import { askBeforeMeteredDownload, dataCost } from './meteredDownload';
import { useDownloadFailures } from './useDownloadFailures';
import { useLatest } from '../app/useLatest';

export { downloadFailureText } from './useDownloadFailures';

export interface LessonDownloads {
  /** The download a row follows: the one it started, or one running app-wide for its lesson. */
  taskFor(row: number, url: string): DownloadTask | undefined;
  /** Starts (after asking, on a link that costs data) or follows the lesson's download. */
  download(url: string, row: number, sizeInBytes: number | null): void;
  /** Stops the lesson's download; what it had received is dropped. */
  cancel(row: number, url: string): void;
  /** Why the lesson's last download here stopped, until it is tried again; null for none. */
  failureFor(url: string): string | null;
}

/**
 * The rows' downloads as the view follows them. Downloads run app-wide: this view follows what
 * it started and what other screens started, and when it ends they go on without it.
 */
export function useLessonDownloads(options: {
  services: Pick<Services, 'fileCache' | 'network' | 'keyValue'>;
  navigator: Navigator;
  showSnackBar: (text: string) => void;
  /** The lesson's file is now whole on the device. */
  onDownloaded: (url: string) => void;
  /** Something changed that the rows must look up again. */
  rebuild: () => void;
}): LessonDownloads {
  const { services, navigator, showSnackBar } = options;
  const { fileCache, network } = services;
  const [downloads, setDownloads] = useState<ReadonlyMap<number, DownloadTask>>(() => new Map());
  const failures = useDownloadFailures(fileCache, showSnackBar);
  const subscriptions = useRef(new Map<number, () => void>());
  const alive = useRef(true);
  // The latest callbacks, for the outcome of a download started several renders ago.
  const latest = useLatest(options);

  useEffect(() => {
    alive.current = true;
    const following = subscriptions.current;
    return () => {
      alive.current = false;
      for (const unsubscribe of following.values()) unsubscribe();
      following.clear();
    };
  }, []);

  const forget = (row: number) => {
    subscriptions.current.get(row)?.();
    subscriptions.current.delete(row);
    setDownloads((current) => {
      if (!current.has(row)) return current;
      const next = new Map(current);
      next.delete(row);
      return next;
    });
  };

  const follow = (url: string, row: number, task: DownloadTask) => {
    // Tapping again during a download follows the same one; the old listener must not linger.
    subscriptions.current.get(row)?.();
    setDownloads((current) => new Map(current).set(row, task));
    failures.watch(url, task);
    latest.current.rebuild();

    let following = true;
    subscriptions.current.set(row, () => {
      following = false;
    });
    task.done.then(
      () => {
        if (!following || !alive.current) return;
        forget(row);
        latest.current.onDownloaded(url);
        latest.current.rebuild();
      },
      () => {
        if (!following || !alive.current) return;
        forget(row);
        latest.current.rebuild();
      },
    );
    showSnackBar(
      network.online()
        ? 'Téléchargement en cours'
        : 'Pas de connexion\u00a0: le téléchargement commencera au retour du réseau.',
    );
  };

  const download = (url: string, row: number, sizeInBytes: number | null) => {
    const running = fileCache.running(url);
    if (running !== null) {
      follow(url, row, running);
      return;
    }
    const start = () => follow(url, row, fileCache.download(url, { expectedSize: sizeInBytes }));
    const cost = dataCost(services);
    if (cost === null) {
      start();
      return;
    }
    void askBeforeMeteredDownload(services, navigator, cost, sizeInBytes).then((answer) => {
      if (!alive.current) return;
      if (answer === 'download') {
        start();
      } else if (answer === 'wifi-only') {
        showSnackBar('Wi-Fi seulement\u00a0: télécharge cette vidéo une fois connecté au Wi-Fi.');
      }
    });
  };

  const cancel = (row: number, url: string) => {
    const task = downloads.get(row) ?? fileCache.running(url);
    forget(row);
    // Stopping the transfer too spares the pupil's data plan; nothing partial is kept.
    task?.cancel();
    latest.current.rebuild();
  };

  return {
    taskFor: (row, url) => downloads.get(row) ?? fileCache.running(url) ?? undefined,
    failureFor: failures.failureFor,
    download,
    cancel,
  };
}
