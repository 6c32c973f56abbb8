/*
 * Runs an import from the picked files to the lines shown for them, as a React hook. `start` makes
 * two passes over the files: the first hashes them all, the second stores or explains each one,
 * with the cache lookups and the matching in between. The passes are tied together by index, so
 * the hashes, outcomes and files must keep the same order. One abort controller per run, held in a
 * ref, serves both as the busy flag and as the way to cancel.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  DigestMismatchError,
  DownloadCancelledError,
  StorageFullError,
} from '../../platform/fileCache/fileCache';
import { useServices } from '../../platform/services';
import { hashFile } from './hashFile';
import type { ImportableLesson } from './importableLessons';
import { importTexts, outcomeText } from './importTexts';
import type { HashedFile } from './matchPick';
import { matchPick } from './matchPick';
import { logLine } from '../../platform/logger';

export type ImportProgress =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'working';
      /** What is being done now, in the pupil's words. */
      readonly label: string;
      /** 0..1 of the current file. */
      readonly fraction: number;
    };

export interface ImportLine {
  /**
   * Empty on the cancellation line, which speaks of the whole import.
   */
  readonly file: string;
  readonly text: string;
  readonly imported: boolean;
}

/**
 * One pick of files at a time: each read through and hashed (nothing stored), the pick matched
 * against the lessons, then each match stored through the file cache, which checks the bytes
 * again as it writes them. Leaving the page or "Annuler" stops it; what was not whole by then
 * is not kept.
 */
export function useVideoImport(lessons: readonly ImportableLesson[]) {
  const { fileCache } = useServices();
  const [progress, setProgress] = useState<ImportProgress>({ phase: 'idle' });
  const [lines, setLines] = useState<readonly ImportLine[]>([]);
  // A ref, not state: `start` must see a running import at once, without waiting for a render.
  const running = useRef<AbortController | null>(null);

  // The ref is read when the cleanup runs, so it aborts whichever import is running at unmount.
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(
    async (files: readonly File[]) => {
      // A second pick while one runs (two quick taps) is ignored rather than queued.
      if (running.current !== null || files.length === 0) return;
      const controller = new AbortController();
      // Set before the first await, so that a second call finds it already taken.
      running.current = controller;
      const { signal } = controller;
      const said: ImportLine[] = [];
      const say = (file: File, text: string, imported = false) => {
        said.push({ file: file.name, text, imported });
        // `said` keeps being pushed to, so React is given a copy: the same array again would not
        // cause a redraw.
        setLines([...said]);
      };
      const working = (label: string) => (fraction: number) =>
        setProgress({ phase: 'working', label, fraction });
      setLines([]);
      try {
        const hashed: HashedFile[] = [];
        const unreadable = new Set<number>();
        for (const [index, file] of files.entries()) {
          let sha256 = '';
          const step = working(importTexts.checking(index + 1, files.length));
          try {
            // An empty file has a total of 0; it counts as fully read, since 0 / 0 would give NaN
            // as the fraction.
            sha256 = await hashFile(file, signal, (read, total) =>
              step(total === 0 ? 1 : read / total),
            );
          } catch (error) {
            // A cancel goes to the outer catch. Kept here, it would be reported as an unreadable
            // file and the loop would go on.
            if (signal.aborted || error instanceof DownloadCancelledError) throw error;
            // The file went away or its storage failed (a memory card taken out).
            logLine(`Import: ${file.name} could not be read: ${String(error)}`);
            unreadable.add(index);
          }
          // Pushed even when the reading failed, so that `hashed[i]` and later `outcomes[i]` still
          // belong to `files[i]`.
          hashed.push({ name: file.name, size: file.size, sha256 });
        }
        const wanted = new Set(hashed.map((file) => file.sha256));
        // Filled before the matching because `matchPick` asks its question synchronously. Only
        // lessons whose digest is in the pick are looked up.
        const stored = new Set<string>();
        for (const lesson of lessons) {
          if (wanted.has(lesson.sha256) && (await fileCache.lookup(lesson.url)) !== null) {
            stored.add(lesson.url);
          }
        }
        const outcomes = matchPick(hashed, lessons, (url) => stored.has(url));
        for (const [index, outcome] of outcomes.entries()) {
          const file = files[index];
          // Tested before the outcome: a file that could not be read has no digest to judge it by.
          if (unreadable.has(index)) {
            say(file, importTexts.unreadable);
            continue;
          }
          if (outcome.kind !== 'import') {
            say(file, outcomeText(outcome));
            continue;
          }
          const step = working(importTexts.storing(outcome.lesson.title));
          // Shows the storing label with an empty bar at once, before the cache reports any
          // progress.
          step(0);
          try {
            await fileCache.importCopy(outcome.lesson.url, file, {
              size: file.size,
              sha256: outcome.lesson.sha256,
              signal,
              onProgress: (p) => step(p.fraction ?? 0),
            });
            say(file, importTexts.imported(outcome.lesson.title), true);
          } catch (error) {
            if (signal.aborted || error instanceof DownloadCancelledError) throw error;
            logLine(`Import of ${outcome.lesson.url} failed: ${String(error)}`);
            if (error instanceof StorageFullError) {
              say(file, importTexts.full);
              // Leaves the loop: the files after this one are not tried and get no line. Other
              // failures move on to the next file.
              break;
            }
            // A digest mismatch means the bytes stored are not those of the lesson, so the pupil
            // reads the same line as for an unknown video.
            say(file, error instanceof DigestMismatchError ? importTexts.none : importTexts.failed);
          }
        }
      } catch (error) {
        // Errors other than a cancel, such as a failed lookup, reject the promise of `start`. On a
        // cancel, lines already said stay and this one is added after them.
        if (!signal.aborted && !(error instanceof DownloadCancelledError)) throw error;
        said.push({ file: '', text: importTexts.cancelled, imported: false });
        setLines([...said]);
      } finally {
        // Runs on every way out, so a failed or cancelled import does not block the next pick.
        if (running.current === controller) running.current = null;
        setProgress({ phase: 'idle' });
      }
    },
    [fileCache, lessons],
  );

  // Only signals the stop: the ref stays set until `start` has unwound, and a pick made meanwhile
  // is ignored.
  const cancel = useCallback(() => running.current?.abort(), []);

  return { progress, lines, start, cancel };
}
