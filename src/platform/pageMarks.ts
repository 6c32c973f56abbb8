/** Set on #root by the build when index.html carries the sign-in form drawn at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** Set on <html> by the start script for a pupil whose session is stored on the device. */
export const SESSION_ATTRIBUTE = 'data-session';

/**
 * Called by the app's module as soon as it runs: the page's engine check (a classic script)
 * tells the pupil what to do when the page has loaded and nobody called it.
 */
export const MODULE_STARTED_GLOBAL = '__borelioStarted';
