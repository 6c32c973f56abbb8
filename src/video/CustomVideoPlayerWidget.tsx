import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import type { CachedFile, DownloadTask, PlaybackSource } from '../platform/fileCache/fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  FileCacheUnavailableError,
  NotAVideoError,
  StorageFullError,
} from '../platform/fileCache/fileCache';
import { useServices } from '../platform/services';
import type { Chapter } from './chapter';
import { lessonRowCount, resolveLessonRow } from './chapter';
import { DeleteVideoDialog } from './DeleteVideoDialog';
import { askBeforeMeteredDownload, needsAsking } from './meteredDownload';
import { OfflineVideosButton } from './OfflineVideosButton';
import { LessonRow } from './LessonRow';
import { BlankScreen, LoadingSreen } from './placeholders';
import type { PlayerController, VideoController } from './videoController';
import { newVideoController } from './videoController';
import { getVideoSizeInMB as headVideoSize } from './videoSize';

const SNACK_BAR_MS = 2000;
const BYTES_PER_MIB = 1024 * 1024;

interface SnackBarMessage {
  readonly text: string;
  readonly id: number;
  /** False while it slides away; the text stays until it has gone. */
  readonly open: boolean;
}

/**
 * The video lessons view: a player above the list of the chapters' lessons, each of which can be
 * played (from its offline copy when there is one), downloaded for offline viewing, or deleted.
 */
export function CustomVideoPlayerWidget({ chapters }: { chapters: readonly Chapter[] }) {
  const services = useServices();
  const { fileCache, fetch: fetchUrl } = services;
  const navigator = useNavigator();

  const [videoController, setVideoController] = useState<VideoController | null>(null);
  const [playerController, setPlayerController] = useState<PlayerController | null>(null);
  const [selectedRow, setSelectedRow] = useState(0);
  const [downloads, setDownloads] = useState<ReadonlyMap<number, DownloadTask>>(() => new Map());
  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const [snackBar, setSnackBar] = useState<SnackBarMessage | null>(null);

  // Async work reads these; state alone would give it the values of the render that started it.
  const downloadSubscriptions = useRef(new Map<number, () => void>());
  const currentController = useRef<VideoController | null>(null);
  const sources = useRef(new Map<number, PlaybackSource>());
  const videoElement = useRef<HTMLVideoElement | null>(null);
  const alive = useRef(true);
  const nextSnackBarId = useRef(1);

  useEffect(() => {
    alive.current = true;
    const subscriptions = downloadSubscriptions.current;
    const playing = sources.current;
    return () => {
      // The view releases its players; the downloads it started go on without it.
      alive.current = false;
      for (const unsubscribe of subscriptions.values()) unsubscribe();
      subscriptions.clear();
      for (const source of playing.values()) source.release();
      playing.clear();
      currentController.current = null;
    };
  }, []);

  // Downloads run app-wide: one started from another screen, or before the pupil left this tab,
  // shows here too, and its end redraws the rows.
  useEffect(() => {
    const stop = fileCache.onChange(() => {
      if (alive.current) rebuild();
    });
    // A download may have started (in another tab, say) between the first drawing and now.
    rebuild();
    return stop;
  }, [fileCache]);

  const showSnackBar = (text: string) => {
    setSnackBar({ text, id: nextSnackBarId.current++, open: true });
  };

  const checkCacheFor = useCallback(
    (url: string): Promise<CachedFile | null> =>
      fileCache.lookup(url).catch((error: unknown) => {
        console.log(String(error));
        return null;
      }),
    [fileCache],
  );

  const getVideoSizeInMB = useCallback((url: string) => headVideoSize(fetchUrl, url), [fetchUrl]);

  const partialFor = useCallback(
    (url: string) => fileCache.partial(url).catch(() => null),
    [fileCache],
  );

  /** Makes `next` the player, releasing the one it replaces and its offline source. */
  const install = (next: VideoController | null) => {
    const previous = currentController.current;
    if (previous !== null) {
      sources.current.get(previous.id)?.release();
      sources.current.delete(previous.id);
    }
    currentController.current = next;
    setVideoController(next);
    setPlayerController(null);
  };

  const patchController = (id: number, fields: Partial<VideoController>) => {
    const current = currentController.current;
    if (current === null || current.id !== id) return;
    const next = { ...current, ...fields };
    currentController.current = next;
    setVideoController(next);
  };

  /** Installs `controller` and gives it the offline copy when there is one, else the network. */
  const prepare = async (controller: VideoController) => {
    install(controller);
    const file = await checkCacheFor(controller.url);
    let source: PlaybackSource | null = null;
    if (file !== null) {
      try {
        // Played by range from the stored pieces: memory stays flat whatever the lesson's size.
        source = await file.source();
      } catch (error) {
        // Removed between the lookup and the read: the network still has it.
        console.log(String(error));
      }
    }
    if (currentController.current?.id !== controller.id) {
      source?.release();
      return;
    }
    if (source !== null) sources.current.set(controller.id, source);
    patchController(controller.id, {
      src: source?.src ?? controller.url,
      fromFile: source !== null,
    });
  };

  const play = (url: string) => prepare(newVideoController(url, { autoStart: true }));

  const initialCutom = (videoControllerId: number) => {
    setPlayerController({ videoControllerId });
  };

  const onPlayerInitialised = (id: number, element: HTMLVideoElement) => {
    const controller = currentController.current;
    if (controller === null || controller.id !== id || controller.initialised) return;
    if (controller.startAt > 0) element.currentTime = controller.startAt;
    const ratio = element.videoWidth > 0 && element.videoHeight > 0;
    patchController(id, {
      initialised: true,
      aspectRatio: ratio ? element.videoWidth / element.videoHeight : controller.aspectRatio,
    });
    if (controller.autoStart) {
      // Refused autoplay leaves the video paused, with its play control at hand.
      void element.play().catch(() => undefined);
    }
    rebuild();
    initialCutom(id);
  };

  const chooseLesson = (row: number, url: string) => {
    install(null);
    setSelectedRow(row);
    void play(url);
    rebuild();
  };

  const forgetDownload = (row: number) => {
    downloadSubscriptions.current.get(row)?.();
    downloadSubscriptions.current.delete(row);
    setDownloads((current) => {
      if (!current.has(row)) return current;
      const next = new Map(current);
      next.delete(row);
      return next;
    });
  };

  const onDownloaded = (row: number, url: string) => {
    forgetDownload(row);
    // The lesson being watched now has an offline copy: carry on from it, where the pupil was.
    const current = currentController.current;
    if (current !== null && current.url === url && !current.fromFile) {
      const element = videoElement.current;
      const startAt = current.initialised && element !== null ? element.currentTime : 0;
      const playing = element !== null && current.initialised ? !element.paused : current.autoStart;
      void prepare(newVideoController(url, { autoStart: playing, startAt }));
    }
    rebuild();
  };

  const onDownloadFailed = (row: number, error: unknown) => {
    forgetDownload(row);
    rebuild();
    if (error instanceof StorageFullError) {
      showSnackBar("Espace de stockage insuffisant : la vidéo n'a pas été téléchargée.");
    } else if (error instanceof FileCacheUnavailableError) {
      showSnackBar('Téléchargement impossible sur cet appareil.');
    } else if (error instanceof DigestMismatchError) {
      showSnackBar('La vidéo reçue était abîmée : elle a été supprimée. Réessayez.');
    } else if (error instanceof NotAVideoError) {
      showSnackBar("Le serveur n'a pas envoyé la vidéo : vérifiez votre connexion.");
    } else if (!(error instanceof DownloadCancelledError)) {
      // A host that cut too often, lied about its ranges or sent more than the lesson's size:
      // what was kept stays, and the next tap carries on from it.
      showSnackBar('Le téléchargement a échoué : tu peux réessayer.');
    }
  };

  const _downloadFile = (url: string, row: number, sizeInMiB: number | null) => {
    const running = fileCache.running(url);
    if (running !== null) {
      follow(url, row, running);
      return;
    }
    const start = () => {
      const expectedSize = sizeInMiB ? Math.round(sizeInMiB * BYTES_PER_MIB) : null;
      follow(url, row, fileCache.download(url, { expectedSize }));
    };
    if (!needsAsking(services)) {
      start();
      return;
    }
    void askBeforeMeteredDownload(services, navigator, sizeInMiB).then((answer) => {
      if (!alive.current) return;
      if (answer === 'download') {
        start();
      } else if (answer === 'wifi-only') {
        showSnackBar('Wi-Fi seulement : téléchargez cette vidéo une fois connecté au Wi-Fi.');
      }
    });
  };

  const follow = (url: string, row: number, task: DownloadTask) => {
    // Tapping again during a download follows the same one; the old listener must not linger.
    downloadSubscriptions.current.get(row)?.();
    setDownloads((current) => new Map(current).set(row, task));
    rebuild();

    let following = true;
    downloadSubscriptions.current.set(row, () => {
      following = false;
    });
    task.done.then(
      () => {
        if (following && alive.current) onDownloaded(row, url);
      },
      (error: unknown) => {
        if (following && alive.current) onDownloadFailed(row, error);
      },
    );
    showSnackBar('Téléchargement en cours');
  };

  const _cancelDownload = (row: number, url: string) => {
    const task = downloads.get(row) ?? fileCache.running(url);
    forgetDownload(row);
    // Stopping the transfer too spares the pupil's data plan; nothing partial is kept.
    task?.cancel();
    rebuild();
  };

  const _removeFile = (url: string) => {
    void fileCache
      .remove(url)
      .then(
        () => console.log('File removed'),
        (error: unknown) => console.log(String(error)),
      )
      .then(() => {
        // The row looks its state up again once the copy is really gone.
        if (alive.current) rebuild();
      });
    install(newVideoController(url, { autoStart: false, src: url }));
    showSnackBar('Video Supprimer');
  };

  const askToDelete = async (url: string) => {
    const confirmed = await navigator.push<boolean>(<DeleteVideoDialog />, {
      kind: 'dialog',
      name: 'delete-video',
    });
    if (confirmed === true && alive.current) _removeFile(url);
  };

  const bindVideoElement = useCallback((element: HTMLVideoElement) => {
    videoElement.current = element;
    return () => {
      if (videoElement.current === element) videoElement.current = null;
      // Strict mode detaches and re-attaches an element that stays: release only one removed.
      queueMicrotask(() => {
        if (!element.isConnected) releaseVideoElement(element);
      });
    };
  }, []);

  const _buildVideoPlayer = () => {
    if (videoController === null) return <BlankScreen />;
    const controller = videoController;
    return (
      <>
        {!controller.initialised && <LoadingSreen />}
        {controller.src !== null && (
          <video
            key={controller.id}
            ref={bindVideoElement}
            data-testid="lesson-video"
            src={controller.src}
            preload="auto"
            playsInline
            controls={playerController?.videoControllerId === controller.id}
            onLoadedMetadata={(event) => onPlayerInitialised(controller.id, event.currentTarget)}
            style={{
              display: controller.initialised ? 'block' : 'none',
              width: '100%',
              aspectRatio: String(controller.aspectRatio),
              maxHeight: '60vh',
              background: 'black',
              flexShrink: 0,
            }}
          />
        )}
      </>
    );
  };

  const _buildLessonsList = () => {
    const rows = [];
    for (let row = 0; row < lessonRowCount(chapters); row++) {
      const resolved = resolveLessonRow(chapters, row);
      if (resolved === null) continue;
      if (resolved.kind === 'heading') {
        rows.push(
          <ListItem key={row} data-row={row} sx={{ minHeight: 48 }}>
            <ListItemText
              primary={resolved.chapter.title}
              slotProps={{ primary: { sx: { fontSize: 12 } } }}
            />
          </ListItem>,
        );
        continue;
      }
      const { url, title } = resolved;
      rows.push(
        <LessonRow
          key={row}
          row={row}
          title={title}
          url={url}
          selected={row === selectedRow}
          build={build}
          download={downloads.get(row) ?? fileCache.running(url) ?? undefined}
          checkCacheFor={checkCacheFor}
          partialFor={partialFor}
          getVideoSizeInMB={getVideoSizeInMB}
          onTap={() => chooseLesson(row, url)}
          onDownload={(size) => _downloadFile(url, row, size)}
          onCancel={() => _cancelDownload(row, url)}
          onDelete={() => void askToDelete(url)}
        />,
      );
    }
    return (
      <List aria-label="Leçons vidéo" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows}
      </List>
    );
  };

  return (
    <Box
      data-screen="CustomVideoPlayerWidget"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      {_buildVideoPlayer()}
      <OfflineVideosButton />
      {_buildLessonsList()}
      <Snackbar
        key={snackBar?.id}
        open={snackBar?.open ?? false}
        message={snackBar?.text}
        autoHideDuration={SNACK_BAR_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnackBar((shown) => shown && { ...shown, open: false });
        }}
        slotProps={{
          content: { sx: { justifyContent: 'center', textAlign: 'center', width: '100%' } },
        }}
      />
    </Box>
  );
}

/**
 * Stops the decoder and the network stream of a player being discarded at once, rather than
 * when the element is collected.
 */
function releaseVideoElement(element: HTMLVideoElement | null): void {
  if (element === null) return;
  element.pause();
  element.removeAttribute('src');
  element.load();
}
