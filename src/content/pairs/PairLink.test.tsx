/*
 * Drives the link between an exercise and its correction through the real navigator and catalog
 * lists. Each test opens a first viewer, taps the link, then counts the viewers in the document
 * and reads the last one. Since viewers stack instead of replacing each other, the count tells
 * whether a tap opened one, and going back must lower it.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { loadClassLists } from '../catalog/catalogChunks';
import type { ListName } from '../catalog/catalogChunks';
import type { Level } from '../catalog/types';
import { chapterListPageRows } from '../chapters/chapterListPageTable';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';

withRoutes({}, 'Detail');

const viewers = () => [...document.querySelectorAll<HTMLElement>('[data-screen="Detail"]')];
/**
 * The viewer opened last comes last in the document. It is looked up again at each call, because
 * the stack changes between assertions.
 */
const top = () => viewers()[viewers().length - 1];
const shownTitle = () => within(top()).getByRole('heading', { level: 1 }).textContent;
/**
 * Only the pathname is compared, so the origin serving the documents does not matter.
 */
const shownPath = () => new URL(top().querySelector('iframe')!.src).pathname;

async function openViewer(level: Level, list: ListName, number: string) {
  const page = chapterListPageRows.find((row) => row.list === list)!;
  // The entry is found by its number, not its position. A list or number missing from the catalog
  // breaks the test here, before anything is rendered.
  const entry = (await loadClassLists(level))[list]!().find((e) => e.number === number)!;
  renderWithProviders(<p>accueil</p>);
  // The void makes the callback return nothing, so act does not wait for the navigation; the
  // waitFor below does.
  act(() => void appNavigator().open('Detail', { entry, list, barColour: page.viewerBar }));
  await waitFor(() => expect(viewers()).toHaveLength(1));
}

describe('from an exercise to its correction', () => {
  it('opens the correction over the exercise, and the exercise back from it', async () => {
    await openViewer('3eme', 'ListExoMath3eme', '6');
    expect(shownTitle()).toBe('exo : Équations');

    fireEvent.click(within(top()).getByRole('button', { name: 'Voir le corrigé' }));
    await waitFor(() => expect(viewers()).toHaveLength(2));
    expect(shownTitle()).toBe('corrigé : Équations');
    expect(shownPath()).toBe('/assets/fichiers/College/3eme/Correction/Mathematique/correct6.html');
    expect(within(top()).queryByRole('button', { name: 'Voir le corrigé' })).toBeNull();

    // Following the link back adds a third viewer instead of returning to the first, which is why
    // the back step further down lands on the correction.
    fireEvent.click(within(top()).getByRole('button', { name: "Voir l'exercice" }));
    await waitFor(() => expect(viewers()).toHaveLength(3));
    expect(shownTitle()).toBe('exo : Équations');
    expect(shownPath()).toBe('/assets/fichiers/College/3eme/Exercice/Mathematique/exo6.html');

    // Back goes the way the pupil came.
    act(() => void appNavigator().back());
    await waitFor(() => expect(viewers()).toHaveLength(2));
    expect(shownTitle()).toBe('corrigé : Équations');
  });

  it('opens one correction for two quick taps', async () => {
    await openViewer('Terminale', 'ListExoSvtTerminale_S', '1');
    const link = within(top()).getByRole('button', { name: 'Voir le corrigé' });
    fireEvent.click(link);
    // Sent with no wait in between, so the second tap comes while the first is still awaiting its
    // entry.
    fireEvent.click(link);
    await waitFor(() => expect(viewers()).toHaveLength(2));
    expect(shownTitle()).toMatch(/^corrigé/);
    // Lets pending work finish before counting again; a second viewer opened late would otherwise
    // go unnoticed.
    await act(() => loadClassLists('Terminale'));
    expect(viewers()).toHaveLength(2);
  });

  // One case is an essay list that has no corrections, the other a course list, which is not made
  // of exercises.
  it.each([
    ['Terminale', 'ListDissertationPhiloTerminale', '1'],
    ['3eme', 'ListCoursMath3eme', '6'],
  ] as const)('offers nothing under %s %s %s, which no sheet answers', async (level, list, n) => {
    await openViewer(level, list, n);
    // The pattern covers both labels, "Voir le corrigé" and "Voir l'exercice".
    expect(within(top()).queryByRole('button', { name: /^Voir / })).toBeNull();
  });
});
