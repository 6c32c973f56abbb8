/*
 * Exercises the import of received video files, which are recognised by the SHA-256 of their
 * content and not by their name. Files are handed straight to the hidden input, and the fake cache
 * records what it is asked to store. Its gate holds an import open, so that cancelling, a second
 * pick and leaving the page can be tried midway.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../../platform/fileCache/fileCache';
import { FakeFileCache } from '../../test/fakeFileCache';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { LessonsForImport } from './importableLessons';
import { ImportVideos } from './ImportVideos';

const CONTENT_A = 'the bytes of lesson A';
const hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Carries the digest of CONTENT_A, so a file with that content is this lesson under whatever name
 * it has.
 */
const A = { url: '/videos/a.mp4', title: 'Leçon A', sha256: hex(CONTENT_A) };
const B = { url: '/videos/b.mp4', title: 'Leçon B', sha256: hex('lesson B') };
/**
 * Passed as a prop, so the tests do not depend on the real lessons and their digests.
 */
const BOTH: LessonsForImport = { importable: [A, B], without: [] };

const mp4 = (content: string, name = 'video.mp4') =>
  new File([content], name, { type: 'video/mp4' });

function setUp(lessons: LessonsForImport = BOTH, fileCache = new FakeFileCache()) {
  const view = renderWithProviders(<ImportVideos lessons={lessons} />, { fileCache });
  const input = () => screen.getByTestId<HTMLInputElement>('import-video-input');
  const user = userEvent.setup();
  // Goes to the input rather than the button, which lets a test pick files even while the button
  // is disabled.
  return { ...view, fileCache, user, pick: (...files: File[]) => user.upload(input(), files) };
}

/**
 * Message and file name are joined without a separator, hence "Leçon Ade Awa.mp4" for "Leçon A"
 * and "de Awa.mp4". Gives an empty array when nothing has been said.
 */
const said = () => screen.queryAllByTestId('import-line').map((line) => line.textContent);

describe('ImportVideos', () => {
  it('stores a file that is a lesson, refuses one that is none, and says which is which', async () => {
    const { fileCache, pick } = setUp();
    // One pick with two files: the refused one must not prevent the other from being stored, and
    // the results keep the order of the files.
    await pick(mp4(CONTENT_A, 'de Awa.mp4'), mp4('a holiday film', 'vacances.mp4'));
    await waitFor(() =>
      expect(said()).toEqual([
        'Leçon importée\u00a0: Leçon Ade Awa.mp4',
        'Cette vidéo ne correspond à aucune leçon de Borelio.vacances.mp4',
      ]),
    );
    // The text is plain ASCII, so its 21 characters are also the 21 bytes of the file.
    expect(fileCache.imports).toEqual([{ url: A.url, size: CONTENT_A.length, sha256: A.sha256 }]);
    expect(await (await fileCache.lookup(A.url))?.blob().then((b) => b.text())).toBe(CONTENT_A);
    expect(screen.queryByTestId('import-progress')).toBeNull();
  });

  it('says a lesson already on the device is there, and stores nothing', async () => {
    const fileCache = new FakeFileCache();
    fileCache.store(A.url, CONTENT_A);
    const { pick } = setUp(BOTH, fileCache);
    await pick(mp4(CONTENT_A));
    await waitFor(() => expect(said()).toEqual(['Tu as déjà cette leçon\u00a0: Leçon Avideo.mp4']));
    // The lesson was recognised before storing, so the cache was not asked for anything.
    expect(fileCache.imports).toEqual([]);
  });

  it('shows the storing with a cancel, ignores a second pick meanwhile, and keeps nothing cancelled', async () => {
    const fileCache = new FakeFileCache();
    // Never resolves: the import stays in progress until it is cancelled.
    fileCache.importGate = new Promise(() => undefined);
    const { pick, user } = setUp(BOTH, fileCache);
    await pick(mp4(CONTENT_A));
    // Checked, then being stored: the bar names the lesson.
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAttribute(
        'aria-label',
        'Enregistrement\u00a0: Leçon A',
      ),
    );
    expect(screen.getByRole('button', { name: 'Importer une vidéo' })).toBeDisabled();
    // Two quick taps: a pick while one runs starts nothing.
    await pick(mp4(CONTENT_A));
    // Still the first import alone; the second pick was neither started nor queued.
    expect(fileCache.imports).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() =>
      expect(said()).toEqual(["Importation annulée\u00a0: la vidéo en cours n'a pas été gardée."]),
    );
    // Cancelling must leave no copy under the lesson's address, and the button becomes usable
    // again.
    expect(await fileCache.lookup(A.url)).toBeNull();
    expect(screen.getByRole('button', { name: 'Importer une vidéo' })).toBeEnabled();
  });

  it('says a full phone is full', async () => {
    const fileCache = new FakeFileCache();
    // The error's type is what selects the message about storage space instead of a general
    // failure.
    fileCache.importFailure = new StorageFullError();
    const { pick } = setUp(BOTH, fileCache);
    await pick(mp4(CONTENT_A));
    await waitFor(() =>
      expect(said()).toEqual([
        "Espace de stockage insuffisant\u00a0: la vidéo n'a pas été importée.video.mp4",
      ]),
    );
    expect(await fileCache.lookup(A.url)).toBeNull();
  });

  it('stops the import when the page goes away', async () => {
    const fileCache = new FakeFileCache();
    // The promise's executor runs at once and assigns this, which TypeScript cannot see, hence the
    // `!`.
    let open!: () => void;
    fileCache.importGate = new Promise((resolve) => (open = resolve));
    const { pick, unmount } = setUp(BOTH, fileCache);
    await pick(mp4(CONTENT_A));
    // Waits until the cache has been reached; unmounting earlier would not test an import under
    // way.
    await waitFor(() => expect(fileCache.imports).toHaveLength(1));
    unmount();
    // Opened only after the unmount: an import that had not been stopped would now go on and store
    // its file.
    act(() => open());
    // Waits for the import to end, since a lookup made too early would find nothing in either
    // case.
    await waitFor(() => expect(fileCache.importsEnded).toBe(1));
    expect(await fileCache.lookup(A.url)).toBeNull();
  });

  // Columns: the case, the lessons, whether the button is enabled, the test id of the one list
  // shown or null, and its titles. With one importable against one not, the importable list is
  // named; with two against one, the other.
  it.each<[string, LessonsForImport, boolean, string | null, string[]]>([
    ['every lesson importable', BOTH, true, null, []],
    [
      'one of two without a digest',
      { importable: [B], without: ['Leçon A'] },
      true,
      'importable-lessons',
      ['Leçon B'],
    ],
    // The shorter list is the one named.
    [
      'one of three without a digest',
      { importable: [A, B], without: ['Leçon C'] },
      true,
      'lessons-not-importable',
      ['Leçon C'],
    ],
    ['no lesson importable', { importable: [], without: ['Leçon A', 'Leçon B'] }, false, null, []],
  ])('with %s, says which lessons can be imported', (_what, lessons, enabled, list, titles) => {
    setUp(lessons);
    const button = screen.getByRole('button', { name: 'Importer une vidéo' });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    // Both ids are checked in each case, so showing the two lists together would fail as well.
    for (const id of ['importable-lessons', 'lessons-not-importable']) {
      const shown = screen.queryByTestId(id);
      // Null stands for a list that is absent, which an empty list would not satisfy.
      expect(
        shown === null ? null : [...shown.querySelectorAll('li')].map((li) => li.textContent),
      ).toEqual(id === list ? titles : null);
    }
    // The explanation appears exactly when the button is disabled.
    expect(
      screen.queryByText(
        "Cette version de Borelio ne peut importer aucune leçon : elle n'a de quoi vérifier aucun fichier reçu. Télécharge les leçons depuis l'onglet Vidéo.",
      ) !== null,
    ).toBe(!enabled);
  });
});
