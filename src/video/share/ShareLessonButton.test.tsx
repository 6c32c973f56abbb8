/*
 * Drives the share button through the two screens that show it, the offline list and the lesson
 * rows, with a fake file cache and a recording share sheet in place of the device's own.
 * offlinePage mounts the list with one whole copy and one partial; a test then taps and compares
 * what the recorder received with what the alert says. Outcomes are scripted up front, except
 * where heldShare keeps the share pending until the test answers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FileShareOutcome } from '../../platform/sharing';
import { FakeFileCache } from '../../test/fakeFileCache';
import { RecordingFileShare } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Chapter } from '../chapter';
import { CustomVideoPlayerWidget } from '../CustomVideoPlayerWidget';
import { OfflineVideosPage } from '../OfflineVideosPage';
import { math3emeChapters } from '../videoChapters';
import { shareTexts } from './shareLesson';

const [lessonUrl, otherUrl] = math3emeChapters[0].urls;
const [lessonTitle] = math3emeChapters[0].lessons;
/**
 * lessonFileName turns only double quotes into apostrophes and leaves a typographic one as it is,
 * so this expected name has to carry the same straight apostrophe as the chapter's title.
 */
const fileName = 'Borelio - Déterminer une équation d’une droite - TOUS LES CAS.mp4'.replace(
  '’',
  "'",
);

/** A share whose answer the test gives when it wants: the sheet stays open until then. */
function heldShare() {
  // Assigned only once the sheet is called, because the promise is created inside the scripted
  // function.
  let answer!: (outcome: FileShareOutcome) => void;
  const fileShare = new RecordingFileShare([
    () =>
      new Promise<FileShareOutcome>((resolve) => {
        answer = resolve;
      }),
  ]);
  // The wrapper looks up the resolver when the test calls it; returning the variable itself would
  // hand out undefined, since no share has begun yet.
  return { fileShare, answer: (outcome: FileShareOutcome) => answer(outcome) };
}

function offlinePage(fileShare = new RecordingFileShare()) {
  const fileCache = new FakeFileCache();
  fileCache.store(lessonUrl, 'la vidéo');
  // With 10 of 100 bytes received, this lesson gives the list its second, unfinished row.
  fileCache.partials.set(otherUrl, { received: 10, total: 100 });
  renderWithProviders(<OfflineVideosPage />, { fileCache, fileShare });
  return { fileCache, fileShare, user: userEvent.setup() };
}

const shareButton = () => screen.findByRole('button', { name: `Partager ${lessonTitle}` });

describe('"Partager"', () => {
  it('is offered on "Vidéos hors ligne" for whole copies only, and shares under the lesson name', async () => {
    const { fileShare, user } = offlinePage();
    await waitFor(() => expect(screen.getAllByTestId('offline-copy')).toHaveLength(2));
    const [whole, unfinished] = screen.getAllByTestId('offline-copy');
    // Comparing the whole list also fixes the order, share before delete, and fails on an extra
    // button.
    expect(
      within(whole)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([`Partager ${lessonTitle}`, `Supprimer ${lessonTitle}`]);
    expect(within(unfinished).queryByRole('button', { name: /^Partager/ })).toBeNull();
    await user.click(await shareButton());
    await waitFor(() => expect(fileShare.shared).toHaveLength(1));
    expect(fileShare.shared[0].name).toBe(fileName);
    expect(new TextDecoder().decode(fileShare.shared[0].bytes)).toBe('la vidéo');
  });

  it('shares once for taps that come while the share is being prepared', async () => {
    const { fileShare, answer } = heldShare();
    const { user } = offlinePage(fileShare);
    const button = await shareButton();
    await user.click(button);
    // The button is not disabled while busy, so this tap does reach run, which returns early on
    // its running ref whether or not the busy state has rendered.
    await user.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    await user.click(button);
    expect(fileShare.calls).toBe(1);
    // Settling the promise here, outside a user event, leads to React state updates, hence act.
    act(() => answer('shared'));
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    // The finally block of run has cleared the ref by now, so a new tap counts as a second share.
    await user.click(button);
    await waitFor(() => expect(fileShare.calls).toBe(2));
  });

  it.each<[string, FileShareOutcome | Error, string | null]>([
    ['saved as a download', 'downloaded', shareTexts.downloaded(fileName)],
    ['closed by the pupil', 'dismissed', null],
    ['handed to the share sheet', 'shared', null],
  ])('when %s, says %j', async (_, outcome, said) => {
    const { fileShare, user } = offlinePage(new RecordingFileShare([outcome]));
    const button = await shareButton();
    await user.click(button);
    await waitFor(() => expect(fileShare.calls).toBe(1));
    // run sets the report before it clears busy, so once aria-busy is gone a missing alert means
    // nothing was said, not that it is still to come.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    if (said === null) expect(screen.queryByRole('alert')).toBeNull();
    else await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(said));
  });

  it('offers a second tap when the sheet needs one, which shares the same file', async () => {
    const { fileShare, user } = offlinePage(new RecordingFileShare(['needsTap', 'shared']));
    await user.click(await shareButton());
    const alert = await screen.findByRole('alert');
    await waitFor(() => expect(alert.textContent).toContain(shareTexts.ready));
    // This tap calls the report's again through run, which first closes the snack bar; the
    // 'shared' outcome then has no text to reopen it.
    await user.click(within(alert).getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(fileShare.calls).toBe(2));
    expect(fileShare.shared.map((f) => f.name)).toEqual([fileName, fileName]);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('says the copy is gone when it was deleted elsewhere before the tap', async () => {
    const { fileCache, fileShare, user } = offlinePage();
    const button = await shareButton();
    // Another tab deletes it; this page has not heard yet.
    fileCache.files.delete(lessonUrl);
    // The copy is opened at tap time, not when the row was drawn, so the deletion is noticed here,
    // before the sheet is reached.
    await user.click(button);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(shareTexts.removed));
    expect(fileShare.calls).toBe(0);
  });

  it("is on a downloaded lesson's row of the Video tab, and on no other", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const chapters: readonly Chapter[] = [
      { title: 'Un', lessons: ['Leçon A', 'Leçon B'], urls: [lessonUrl, otherUrl] },
    ];
    const fileCache = new FakeFileCache([lessonUrl]);
    const fileShare = new RecordingFileShare();
    renderWithProviders(<CustomVideoPlayerWidget chapters={chapters} />, {
      fileCache,
      fileShare,
      fetch: () => Promise.resolve(new Response(null, { headers: { 'content-length': '1024' } })),
    });
    // Rows count from 1 in this attribute: row 1 is 'Leçon A', whose URL is the one stored whole
    // in the cache.
    const row = (n: number) => document.querySelector(`[data-row="${n}"]`) as HTMLElement;
    await waitFor(() => expect(within(row(1)).getByText('Téléchargée')).toBeTruthy());
    await userEvent.click(within(row(1)).getByRole('button', { name: 'Partager' }));
    await waitFor(() =>
      expect(fileShare.shared.map((f) => f.name)).toEqual(['Borelio - Leçon A.mp4']),
    );
    expect(within(row(2)).queryByRole('button', { name: 'Partager' })).toBeNull();
  });
});
