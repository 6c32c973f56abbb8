/**
 * The oldest engines the build's output must parse and run on. Android phones keep a System
 * WebView that is often years old: Chromium 64 is the first to have everything the app's
 * module start needs unchanged (module scripts, dynamic import, import.meta), so the syntax is
 * lowered for it and what its library lacks comes from a small classic script
 * (src/prerender/enginePolyfills.ts) that only such engines download.
 */
export const MIN_CHROMIUM = 64;

/** The build's target (scripts and styles), for the app, its workers and its documents' scripts. */
export const BUILD_TARGET = [`chrome${MIN_CHROMIUM}`, 'edge79', 'firefox78', 'safari14'];
