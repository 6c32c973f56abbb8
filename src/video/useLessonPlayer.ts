import { useCallback, useEffect, useRef, useState } from 'react';
import type { CachedFile, PlaybackSource } from '../platform/fileCache/fileCache';
import type { NetworkStatus } from '../platform/network/networkStatus';
import type { Chapter } from './chapter';
import { resolveLessonRow } from './chapter';
import type { LessonKeeper } from './lessonProgress';
import { keepPlace, placeIn } from './playerMemory';
import type { PlayerController, VideoController } from './videoController';
import { newVideoController } from './videoController';
import { logLine } from '../platform/logger';

/** What the `<video>` element reports to the player's state. */
export interface PlayerEvents {
  /** Binds the element of the current controller (a ref callback). */
  bindVideoElement(element: HTMLVideoElement): () => void;
  onInitialised(id: number, element: HTMLVideoElement): void;
  onFailed(id: number): void;
  onPosition(id: number, element: HTMLVideoElement): void;
}

export interface LessonPlayer {
  readonly videoController: VideoController | null;
  readonly playerController: PlayerController | null;
  readonly selectedRow: number;
  /** Plays the lesson of `row`: from its offline copy, else from the network when there is one. */
  choose(row: number, url: string): void;
  /** The lesson being watched has just been stored: carry on from the copy, where the pupil was. */
  carryOnFromCopy(url: string): void;
  /** The lesson's copy is being deleted: the player takes the network again, unstarted. */
  leaveCopy(url: string): void;
  readonly events: PlayerEvents;
}

/**
 * The player's state: which lesson, from which source, whether it is ready. It never hands the
 * player a network address while the device has no network, and it remembers where the pupil
 * was in the subject's lessons, so a tab switch and back finds the same lesson at the same time.
 */
export function useLessonPlayer(
  chapters: readonly Chapter[],
  network: NetworkStatus,
  checkCacheFor: (url: string) => Promise<CachedFile | null>,
  keeper: LessonKeeper | null = null,
): LessonPlayer {
  // Back on a subject's lessons (a tab switch, or a restart: the pupil's kept place): the lesson
  // left there, at the same time, left for the pupil to start.
  const [initialPlace] = useState(() => placeIn(chapters) ?? keeper?.place() ?? null);
  const [restored] = useState(() => {
    const place = initialPlace;
    return place === null
      ? null
      : newVideoController(place.url, { autoStart: false, startAt: place.seconds });
  });
  const [videoController, setVideoController] = useState<VideoController | null>(restored);
  const [playerController, setPlayerController] = useState<PlayerController | null>(null);
  const [selectedRow, setSelectedRow] = useState(() => initialPlace?.row ?? 0);

  // Async work reads these; state alone would give it the values of the render that started it.
  const currentController = useRef<VideoController | null>(restored);
  const sources = useRef(new Map<number, PlaybackSource>());
  const videoElement = useRef<HTMLVideoElement | null>(null);
  const row = useRef(selectedRow);

  /** Makes `next` the player, releasing the one it replaces and its offline source. */
  const install = useCallback((next: VideoController | null) => {
    const previous = currentController.current;
    if (previous !== null) {
      sources.current.get(previous.id)?.release();
      sources.current.delete(previous.id);
    }
    currentController.current = next;
    setVideoController(next);
    setPlayerController(null);
  }, []);

  const patchController = useCallback((id: number, fields: Partial<VideoController>) => {
    const current = currentController.current;
    if (current === null || current.id !== id) return;
    const next = { ...current, ...fields };
    currentController.current = next;
    setVideoController(next);
  }, []);

  /** Gives the installed `controller` the offline copy when there is one, else the network. */
  const findSource = useCallback(
    async (controller: VideoController) => {
      const file = await checkCacheFor(controller.url);
      let source: PlaybackSource | null = null;
      if (file !== null) {
        try {
          // Played by range from the stored pieces: memory stays flat whatever the lesson's size.
          source = await file.source();
        } catch (error) {
          // Removed between the lookup and the read: the network still has it.
          logLine(String(error));
        }
      }
      // Another lesson was chosen meanwhile, or strict mode looked twice.
      if (currentController.current?.id !== controller.id || sources.current.has(controller.id)) {
        source?.release();
        return;
      }
      if (source !== null) {
        sources.current.set(controller.id, source);
        patchController(controller.id, { src: source.src, fromFile: true });
      } else if (network.online()) {
        patchController(controller.id, { src: controller.url, fromFile: false });
      } else {
        // A network address would spin for ever: say why instead, and wait for the network.
        patchController(controller.id, { unreachable: true });
      }
    },
    [checkCacheFor, network, patchController],
  );

  const prepare = useCallback(
    (controller: VideoController) => {
      install(controller);
      return findSource(controller);
    },
    [findSource, install],
  );

  useEffect(() => {
    const playing = sources.current;
    if (restored !== null && currentController.current === null) {
      currentController.current = restored;
    }
    if (restored !== null && currentController.current === restored) void findSource(restored);
    return () => {
      for (const source of playing.values()) source.release();
      playing.clear();
      currentController.current = null;
    };
  }, [restored, findSource]);

  // The network is back: the lesson that could not be reached is tried again.
  useEffect(
    () =>
      network.onChange(() => {
        const current = currentController.current;
        if (current === null || !current.unreachable || !network.online()) return;
        void prepare(
          newVideoController(current.url, {
            autoStart: current.autoStart,
            startAt: current.startAt,
          }),
        );
      }),
    [network, prepare],
  );

  const remember = (url: string, seconds: number) => {
    keepPlace(chapters, { row: row.current, url, seconds });
  };

  const choose = (nextRow: number, url: string) => {
    install(null);
    row.current = nextRow;
    setSelectedRow(nextRow);
    // A lesson started before goes on where the pupil left it.
    const startAt = keeper?.positionOf(url) ?? 0;
    remember(url, startAt);
    void prepare(newVideoController(url, { autoStart: true, startAt }));
  };

  const carryOnFromCopy = (url: string) => {
    const current = currentController.current;
    if (current === null || current.url !== url || current.fromFile) return;
    const element = videoElement.current;
    const live = current.initialised && element !== null;
    const startAt = live ? element.currentTime : current.startAt;
    const playing = live ? !element.paused : current.autoStart;
    void prepare(newVideoController(url, { autoStart: playing, startAt }));
  };

  const leaveCopy = (url: string) => {
    const online = network.online();
    install(
      newVideoController(url, { autoStart: false, src: online ? url : null, unreachable: !online }),
    );
  };

  const onInitialised = (id: number, element: HTMLVideoElement) => {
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
    setPlayerController({ videoControllerId: id });
  };

  const onFailed = (id: number) => {
    const controller = currentController.current;
    if (controller === null || controller.id !== id || controller.fromFile) return;
    // The network went while the lesson was loading: the pupil is told, not left spinning.
    if (!network.online()) patchController(id, { unreachable: true, src: null });
  };

  const onPosition = (id: number, element: HTMLVideoElement) => {
    const controller = currentController.current;
    if (controller === null || controller.id !== id || !controller.initialised) return;
    remember(controller.url, element.currentTime);
    const lesson = resolveLessonRow(chapters, row.current);
    const title = lesson?.kind === 'lesson' ? lesson.title : '';
    keeper?.onPosition(row.current, controller.url, title, element);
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

  return {
    videoController,
    playerController,
    selectedRow,
    choose,
    carryOnFromCopy,
    leaveCopy,
    events: { bindVideoElement, onInitialised, onFailed, onPosition },
  };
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
