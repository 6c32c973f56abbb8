import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setEchoDetection } from '../app/navigation/tapGuard';
import { cancelPendingLaterWork } from '../platform/idle';
import { consoleErrors, takeConsoleErrors } from './consoleErrors';

// Screens load their code on demand, as in the app; on a machine busy with other work the first
// load of a file's screens can take seconds, which says nothing about the screen. Waiting
// longer costs nothing when the screen is right: a wait ends as soon as what it awaits is there.
configure({ asyncUtilTimeout: 10_000 });

// In the app the dialogs' code arrives at the first interaction or when the page is idle, before
// a dialog is needed; tests start with it there, so a dialog never appears in a late update of
// its own after the test's last step.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  // Imported here, after the test file's module stand-ins are in place, so the table uses them.
  const { installRoutes, routeEntry } = await import('../app/navigation/routeRegistry');
  const { routeTable } = await import('../routes/routeTable');
  installRoutes(routeTable);
  // As in the app's first visit, where the sign-in form's code is fetched beside the first chunk.
  await routeEntry('LoginOrRegisterPage').preload();
  const { preloadDialogs } = await import('../accounts/components/dialogsLoader');
  await preloadDialogs();
});

// A React warning or an unhandled error printed during a test is a bug in the code under test.
// Tests that expect an error line take it with takeConsoleErrors() (src/test/consoleErrors.ts).
beforeEach(() => {
  // jsdom puts every element at (0, 0): every quick tap would look like a double tap's second
  // half. The guard's own tests turn echo detection back on.
  setEchoDetection(false);
  // Each test is a page opened afresh at the app's root, not one reloaded on an earlier test's
  // history entries (the stack reads their marks as a reload's).
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  takeConsoleErrors();
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
  });
});
afterEach(() => {
  cleanup();
  if (consoleErrors.length > 0) {
    const first = takeConsoleErrors()
      .map((args) => args.map(String).join(' '))
      .join('\n');
    throw new Error(`console.error was called during the test:\n${first}`);
  }
});

// Work waiting for idle time (the dialogs' code, the sign-in SDK, the service worker) must not
// outlive the file's window: its timer would fire into a torn-down document.
afterAll(() => {
  cancelPendingLaterWork();
});

if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  class NoopObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  window.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
  window.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
}
