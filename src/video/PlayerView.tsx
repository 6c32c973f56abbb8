/*
 * Chooses what to draw from the controller alone, and keeps no state of its own. What the video
 * element reports goes back through `events` with the controller's id, so the receiver can tell
 * which video it concerns.
 */
import type { PlayerEvents } from './useLessonPlayer';
import type { VideoController } from './videoController';
import { BlankScreen, LoadingSreen, NoConnectionScreen, PLAYER_MAX_HEIGHT } from './placeholders';

/** The player area: the placeholder of the player's state, or the platform player itself. */
export function PlayerView({
  controller,
  controls,
  videoRef,
  events,
}: {
  controller: VideoController | null;
  /** The on-screen controls are on, once the player is ready. */
  controls: boolean;
  /** Binds the element to the player's state (a ref callback). */
  videoRef: (element: HTMLVideoElement) => () => void;
  /**
   * Time updates, seeks, pauses and the end all arrive as onPosition. The binding function is left
   * out because it comes in as `videoRef`.
   */
  events: Omit<PlayerEvents, 'bindVideoElement'>;
}) {
  if (controller === null) return <BlankScreen />;
  // Comes before the video, so an unreachable controller has no element mounted, even if it was
  // initialised earlier.
  if (controller.unreachable) return <NoConnectionScreen />;
  // Until the controller is initialised, the element is mounted but hidden beside the loading
  // placeholder: it has to exist to load the metadata that onInitialised reports. Its key gives
  // each controller id a fresh element.
  return (
    <>
      {!controller.initialised && <LoadingSreen />}
      {controller.src !== null && (
        <video
          key={controller.id}
          ref={videoRef}
          data-testid="lesson-video"
          src={controller.src}
          preload="auto"
          playsInline
          controls={controls}
          onLoadedMetadata={(event) => events.onInitialised(controller.id, event.currentTarget)}
          onError={() => events.onFailed(controller.id)}
          onTimeUpdate={(event) => events.onPosition(controller.id, event.currentTarget)}
          onSeeked={(event) => events.onPosition(controller.id, event.currentTarget)}
          onPause={(event) => events.onPosition(controller.id, event.currentTarget)}
          onEnded={(event) => events.onPosition(controller.id, event.currentTarget)}
          style={{
            display: controller.initialised ? 'block' : 'none',
            width: '100%',
            aspectRatio: String(controller.aspectRatio),
            maxHeight: PLAYER_MAX_HEIGHT,
            background: 'black',
            flexShrink: 0,
          }}
        />
      )}
    </>
  );
}
