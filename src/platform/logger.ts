/**
 * The app's only way to the debug console: plain lines a developer reads there (a pupil never
 * does: every failure a pupil meets is also told on screen).
 */
/* eslint-disable no-console -- the one place that writes to the console */

/** A diagnostic line, as it stands. */
export function logLine(text: string): void {
  console.log(text);
}

/** Something went wrong that the app recovers from. */
export function logWarning(text: string): void {
  console.warn(text);
}

/** The app could not do what it must (start-up). */
export function logError(text: string, error?: unknown): void {
  if (error === undefined) console.error(text);
  else console.error(text, error);
}
