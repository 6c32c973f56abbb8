import type { CachedFile, DownloadProgress } from './fileCache';
import { progressEvent } from './downloadRetry';
import type { OtherTabs } from './otherTabs';

// One event per half percent is smooth enough for a progress circle and spares a cheap phone a
// redraw for every network chunk.
const PROGRESS_STEPS = 200;

/** Progress events thinned to PROGRESS_STEPS, sent to this tab's screens and the others. */
export function progressSteps(
  url: string,
  tabs: OtherTabs,
  send: (progress: DownloadProgress) => void,
) {
  let latest: DownloadProgress | null = null;
  let lastStep = -2;
  const emit = (received: number, total: number | null, interrupted = false) => {
    const progress: DownloadProgress = interrupted
      ? { ...progressEvent(received, total), interrupted }
      : progressEvent(received, total);
    const step = progress.fraction === null ? -1 : Math.floor(progress.fraction * PROGRESS_STEPS);
    const same =
      step === lastStep && latest?.total === total && !!latest.interrupted === interrupted;
    if (progress.fraction !== null && same) return;
    lastStep = step;
    latest = progress;
    send(progress);
  };
  return {
    emit,
    /** Where a download stands before any event of its own: dropped once one came. */
    opening(received: number, total: number | null) {
      if (latest === null) emit(received, total);
    },
    /** This tab's own transfer: told to the other tabs too. */
    mine: (received: number, total: number | null, interrupted = false) => {
      emit(received, total, interrupted);
      if (latest !== null && latest.received === received) tabs.progress(url, latest);
    },
    // A copy already whole sent no event; one of unknown length stays without a fraction.
    finish(file: CachedFile) {
      if (latest === null || (latest.total !== null && latest.fraction !== 1)) {
        const size = file.size ?? latest?.received ?? 0;
        lastStep = -2;
        emit(size, size);
      }
    },
  };
}

export type ProgressSteps = ReturnType<typeof progressSteps>;
