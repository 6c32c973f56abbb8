import { EARLY_TAP_ATTRIBUTE, EARLY_TAPS_GLOBAL } from '../platform/startScript';

/** The sign-in form's actions a pupil can tap before the app has taken the form over. */
export type EarlyTap = 'sign-in' | 'register' | 'forgot-password';

interface Recorder {
  tap: string | null;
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

/** The app's own listeners are in place: index.html's script stops remembering taps. */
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
  return tap === 'sign-in' || tap === 'register' || tap === 'forgot-password' ? tap : null;
}
