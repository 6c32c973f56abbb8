/*
 * Checks how a failed import is judged, then what the failure panel offers. The first test feeds
 * noticeLoadFailure one server answer per row and reads its verdict; the second lets a 404 verdict
 * reach a mounted LoadFailure through its subscription. Both go through one flag in the module, so
 * it has to be cleared between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetCodeGone, noticeLoadFailure, switchUpdatesThrough } from './codeGone';
import { LoadFailure } from './LoadFailure';

/**
 * The address inside the message matters: scriptOf cuts it out of the error's text, and the HEAD
 * request must ask for exactly that.
 */
const failure = new TypeError(
  'Failed to fetch dynamically imported module: https://borelio.test/assets/SubjectPage-3f9a.js',
);
const answering = (answer: Response | Error) =>
  vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));

// Once set, the flag makes noticeLoadFailure return true before any fetch, so a leftover would
// spoil the next row; act covers the listeners this calls.
afterEach(() => act(() => forgetCodeGone()));

describe('a screen whose code did not load', () => {
  it.each([
    ['the script is a 404', new Response(null, { status: 404 }), true, true],
    [
      "the server answers with its page (a host's fallback)",
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      true,
      true,
    ],
    [
      'the script is there (a blip)',
      new Response('', { headers: { 'content-type': 'text/javascript' } }),
      true,
      false,
    ],
    ['the server cannot be reached', new TypeError('Failed to fetch'), true, false],
    ['the device is offline', new Response(null, { status: 404 }), false, false],
  ])('%s: code gone %s → %s', async (_case, answer, online, gone) => {
    const fetchUrl = answering(answer);
    expect(await noticeLoadFailure(failure, fetchUrl, () => online)).toBe(gone);
    if (online) {
      expect(fetchUrl).toHaveBeenCalledWith('https://borelio.test/assets/SubjectPage-3f9a.js', {
        method: 'HEAD',
        cache: 'no-store',
      });
    } else {
      // Offline, the function returns before asking, so the 404 in this row has no say.
      expect(fetchUrl).not.toHaveBeenCalled();
    }
  });

  it('offers the new version in place of a retry once the code is known gone', async () => {
    // Stays pending, as the default switch does while the page reloads.
    const apply = vi.fn(() => new Promise<void>(() => undefined));
    switchUpdatesThrough(apply);
    const retry = vi.fn();
    render(<LoadFailure onRetry={retry} onLeave={() => undefined} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Cette page n'a pas pu être chargée. Vérifie ta connexion Internet.",
    );
    await act(() => noticeLoadFailure(failure, answering(new Response(null, { status: 404 }))));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Une nouvelle version de Borelio est prête.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
  });
});
