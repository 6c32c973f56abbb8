import { EARLY_TAP_ATTRIBUTE, EARLY_TAPS_GLOBAL } from '../platform/startScriptMarks';

/** The drawn forms' actions a pupil can tap before the app has taken the form over. */
export type EarlyTap = 'sign-in' | 'register' | 'forgot-password' | 'sign-up';

const TAPS: readonly string[] = ['sign-in', 'register', 'forgot-password', 'sign-up'];

interface Recorder {
  tap: string | null;
  /** The empty-form notice the start script shows, if any. */
  notice?: Element | null;
  /** The progress dialog the start script shows for a sign-in tapped before the app ran. */
  progress?: Element | null;
  /** What had the focus before that dialog took it. */
  back?: Element | null;
  stop(): void;
}

function recorder(): Recorder | null {
  const found = (globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL];
  return typeof found === 'object' && found !== null ? (found as Recorder) : null;
}

/** The attribute an action carries so that the start script can tell which one was tapped. */
export function earlyTapAttribute(name: EarlyTap): Record<string, string> {
  return { [EARLY_TAP_ATTRIBUTE]: name };
}

/** The app's own listeners are in place: index.html's script stops answering taps. */
export function stopRecordingEarlyTaps(): void {
  recorder()?.stop();
}

/**
 * The action tapped before the app ran, handed out once: whoever takes it carries it out, and
 * nobody else ever sees it again.
 */
export function takeEarlyTap(): EarlyTap | null {
  const found = recorder();
  const tap = found?.tap ?? null;
  if (found !== null) found.tap = null;
  return tap !== null && TAPS.includes(tap) ? (tap as EarlyTap) : null;
}

/**
 * The start script's progress dialog, shown for a sign-in tapped before the app ran, taken over
 * by the app's sign-in: it stays up (announced once) and the returned function closes it. Null
 * when there is none.
 */
export function adoptEarlyProgress(): (() => void) | null {
  const found = recorder();
  const dialog = found?.progress ?? null;
  if (found === null || dialog === null) return null;
  found.progress = null;
  const back = found.back ?? null;
  return () => {
    dialog.remove();
    // As the app's own dialog does when it closes: the focus goes back where it was.
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  };
}

/** The app shows its own notice: the start script's one goes, so that only one is on screen. */
export function dropEarlyNotice(): void {
  const found = recorder();
  found?.notice?.remove();
  if (found) found.notice = null;
}

/** The app could not start: no answer of the start script may stay over its error screen. */
export function dropEarlyAnswers(): void {
  dropEarlyNotice();
  adoptEarlyProgress()?.();
}
