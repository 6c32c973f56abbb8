import type { CachedFile, DownloadOptions, DownloadTask } from './fileCache';
import { DownloadCancelledError } from './fileCache';
import { downloadTask } from './downloadRetry';
import { errorFromOtherTab } from './otherTabs';
import type { ProgressSteps } from './progressSteps';
import { progressSteps } from './progressSteps';
import type { WebCacheContext } from './webCacheContext';

/** One transfer of the bytes missing, retried after cuts, sending its progress to `emit`. */
export type Transfer = (
  url: string,
  signal: AbortSignal,
  download: DownloadOptions,
  emit: ProgressSteps['mine'],
) => Promise<CachedFile>;

/**
 * Downloads as the app's tabs share them: this tab's own (it fetches once no other tab downloads
 * the lesson) and those of another tab, followed here from the moment this tab learns of them.
 */
export function tabDownloads(context: WebCacheContext, transfer: Transfer) {
  const { register, tabs } = context;

  function startDownload(url: string, download: DownloadOptions): DownloadTask {
    return downloadTask(
      url,
      async (signal, send) => {
        const steps = progressSteps(url, tabs, send);
        const file = await tabs.exclusive(url, signal, steps.emit, () =>
          ownTransfer(url, signal, download, steps),
        );
        steps.finish(file);
        return file;
      },
      () => tabs.cancel(url),
    );
  }

  async function ownTransfer(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    steps: ProgressSteps,
  ): Promise<CachedFile> {
    try {
      const whole = await transfer(url, signal, download, steps.mine);
      tabs.ended(url, 'done');
      return whole;
    } catch (error) {
      tabs.ended(url, signal.aborted ? 'cancelled' : 'failed', error);
      throw error;
    }
  }

  /**
   * Another tab's download, followed here until it ends. It fetches nothing itself unless the
   * other tab went away without saying how its download ended (closed, reloaded), or the pupil
   * asked for the lesson in this tab too (`wanted`): then it carries on from the pieces left.
   */
  const wanted = new Map<string, DownloadOptions>();
  const watching = new Set<string>();
  /** Lessons whose progress another tab told: a download, not a clean-up holding the lock. */
  const heard = new Set<string>();
  function watchOtherTab(url: string): DownloadTask {
    watching.add(url);
    return downloadTask(
      url,
      async (signal, send) => {
        const steps = progressSteps(url, tabs, send);
        // Where the other tab's download stands now, from the pieces it has kept: the rows
        // show it at once, not at that tab's next event.
        void context.kept(url).then(
          (kept) => kept !== null && steps.opening(kept.received, kept.total),
          () => undefined,
        );
        let ended: { error?: string } | null = null;
        const stop = tabs.onMessage((message) => {
          if (message.url === url && message.kind === 'ended') ended = message;
        });
        try {
          const file = await tabs.exclusive(url, signal, steps.emit, async () => {
            const whole = await context.wholeCopy(url);
            if (whole !== null) return whole;
            const asked = wanted.get(url);
            const other = ended as { error?: string } | null;
            if (asked === undefined && other !== null) throw errorFromOtherTab(url, other.error);
            // Only locked, never heard of: nothing to carry on, nor to tell.
            if (asked === undefined && !heard.has(url)) throw new DownloadCancelledError(url);
            return ownTransfer(url, signal, asked ?? {}, steps);
          });
          steps.finish(file);
          return file;
        } finally {
          stop();
          wanted.delete(url);
          watching.delete(url);
          heard.delete(url);
        }
      },
      () => tabs.cancel(url),
    );
  }

  const follow = (url: string) => {
    if (register.running(url) === null && context.storage) {
      register.download(url, {}, watchOtherTab);
    }
  };

  tabs.onMessage((message) => {
    if (message.kind === 'cancel') register.running(message.url)?.cancel();
    else if (message.kind === 'progress') {
      heard.add(message.url);
      follow(message.url);
    }
  });

  return {
    /** Starts this tab's download of `url`, or joins the one running here or in another tab. */
    download(url: string, download: DownloadOptions): DownloadTask {
      if (register.running(url) === null) context.askPersistence();
      else if (watching.has(url)) wanted.set(url, download);
      return register.download(url, download, startDownload);
    },
    /**
     * Follows every download another tab holds now: a tab opened, or a screen drawn, while
     * another downloads shows it from the start, not from that tab's next progress event.
     */
    async followOthers(): Promise<void> {
      for (const url of await tabs.downloading()) follow(url);
    },
  };
}
