/**
 * The player of the chosen lesson, as the view draws it. A new lesson, a re-preparation or a
 * deletion makes a new controller; the old one's element and object URL are then released.
 */
export interface VideoController {
  readonly id: number;
  /** The lesson's URL (its offline copy's key). */
  readonly url: string;
  /** What the element loads: the network URL, an object URL of the offline copy, or null while undecided. */
  readonly src: string | null;
  readonly fromFile: boolean;
  /** True when the lesson has no offline copy and the device no network: nothing can play. */
  readonly unreachable: boolean;
  /** True once the element knows the video's dimensions. */
  readonly initialised: boolean;
  /** Width over height, known once initialised. */
  readonly aspectRatio: number;
  /** Whether the view starts playback once initialised (a tapped lesson) or leaves it to the pupil. */
  readonly autoStart: boolean;
  /** Seconds to resume at, for a player re-prepared in the middle of a lesson. */
  readonly startAt: number;
}

/** The on-screen controls, tied to the one player they wrap. */
export interface PlayerController {
  readonly videoControllerId: number;
}

let nextId = 1;

export function newVideoController(
  url: string,
  options: {
    autoStart: boolean;
    startAt?: number;
    src?: string | null;
    fromFile?: boolean;
    unreachable?: boolean;
  },
): VideoController {
  return {
    id: nextId++,
    url,
    src: options.src ?? null,
    fromFile: options.fromFile ?? false,
    unreachable: options.unreachable ?? false,
    initialised: false,
    aspectRatio: 16 / 9,
    autoStart: options.autoStart,
    startAt: options.startAt ?? 0,
  };
}
