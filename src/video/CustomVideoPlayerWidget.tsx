import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import type { CachedFile } from '../platform/fileCache/fileCache';
import { useServices } from '../platform/services';
import type { Chapter } from './chapter';
import { LessonList } from './LessonList';
import { OfflineVideosButton } from './OfflineVideosButton';
import { PlayerView } from './PlayerView';
import { useLessonDownloads } from './useLessonDownloads';
import { usePupilValue } from '../platform/keyValue/usePupilValue';
import { lessonsValue, NO_LESSONS, useLessonKeeper } from './lessonProgress';
import { useLessonPlayer } from './useLessonPlayer';
import type { VideoChapters } from './videoChapters';
import type { LessonLookups } from './useLessonState';
import { useOnline } from './useNetworkState';
import { getVideoSize } from './videoSize';
import { REMOVAL_FAILED_TEXT } from './videoTexts';
import { logLine } from '../platform/logger';

const SNACK_BAR_MS = 2000;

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
export function CustomVideoPlayerWidget({
  chapters,
  subject = null,
}: {
  chapters: readonly Chapter[];
  /** Whose lessons these are: the pupil's place and what was seen are kept under it. */
  subject?: keyof VideoChapters | null;
}) {
  const keeper = useLessonKeeper(subject);
  const lessons = usePupilValue(lessonsValue, NO_LESSONS);
  const services = useServices();
  const { fileCache, fetch: fetchUrl, network, keyValue } = services;
  const navigator = useNavigator();
  // Its dialogs are routes of their own: their code is here by the time a tap asks.
  useEffect(() => {
    navigator.preload('DeleteVideoDialog');
    navigator.preload('MeteredDownloadDialog');
  }, [navigator]);
  const online = useOnline(network);

  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const [snackBar, setSnackBar] = useState<SnackBarMessage | null>(null);
  const nextSnackBarId = useRef(1);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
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
        logLine(String(error));
        return null;
      }),
    [fileCache],
  );

  const lookups = useMemo<LessonLookups>(
    () => ({
      keyValue,
      checkCacheFor,
      getVideoSize: (url) => getVideoSize(fetchUrl, url),
      partialFor: (url) => fileCache.partial(url).catch(() => null),
    }),
    [keyValue, checkCacheFor, fetchUrl, fileCache],
  );

  const player = useLessonPlayer(chapters, network, checkCacheFor, keeper);
  const downloads = useLessonDownloads({
    services,
    navigator,
    showSnackBar,
    onDownloaded: player.carryOnFromCopy,
    rebuild,
  });

  const _removeFile = (url: string) => {
    player.leaveCopy(url);
    void fileCache.remove(url).then(
      () => {
        logLine('File removed');
        // Said, and the row looked up again, only once the copy is really gone.
        if (!alive.current) return;
        rebuild();
        showSnackBar('Vidéo supprimée');
      },
      (error: unknown) => {
        logLine(String(error));
        if (!alive.current) return;
        rebuild();
        showSnackBar(REMOVAL_FAILED_TEXT);
      },
    );
  };

  const askToDelete = async (url: string) => {
    const confirmed = await navigator.open('DeleteVideoDialog', { all: false });
    if (confirmed === true && alive.current) _removeFile(url);
  };

  return (
    <Box
      data-screen="CustomVideoPlayerWidget"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <PlayerView
        controller={player.videoController}
        controls={
          player.videoController !== null &&
          player.playerController?.videoControllerId === player.videoController.id
        }
        videoRef={player.events.bindVideoElement}
        events={player.events}
      />
      <OfflineVideosButton />
      <LessonList
        chapters={chapters}
        selectedRow={player.selectedRow}
        playingRow={player.videoController === null ? null : player.selectedRow}
        watched={lessons.watched}
        build={build}
        online={online}
        lookups={lookups}
        downloadFor={downloads.taskFor}
        failureFor={downloads.failureFor}
        onTap={(row, url) => {
          player.choose(row, url);
          rebuild();
        }}
        onDownload={(row, url, size) => downloads.download(url, row, size)}
        onCancel={downloads.cancel}
        onDelete={(url) => void askToDelete(url)}
      />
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
