/*
 * Drives the offline page through its real providers, over a fake file cache, an in-memory
 * key-value store and a fake network. The shared set-up holds one complete copy and one partial
 * copy, so that sizes, states and totals have something to differ on. Failures are injected by
 * setting an error on the fake cache before the step that should meet it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeFileCache } from '../test/fakeFileCache';
import { FakeNetwork } from '../test/fakeServices';
import { renderWithProviders } from '../test/renderWithProviders';
import { OfflineVideosPage } from './OfflineVideosPage';
import { math3emeChapters } from './videoChapters';

const [lessonUrl] = math3emeChapters[0].urls;
const lessonTitle = math3emeChapters[0].lessons[0];
/**
 * Belongs to no chapter, so its row falls back to the decoded file name: "autre%20le%C3%A7on.mp4"
 * is shown as "autre leçon.mp4".
 */
const other = 'https://videos.test/autre%20le%C3%A7on.mp4';
const MIB = 1024 * 1024;

function setUp(network = new FakeNetwork()) {
  const fileCache = new FakeFileCache();
  // One character is one byte here, so the complete copy takes 3 MiB; with the 1 MiB received of
  // the partial one, the page must total 4,00 Mo, not 7.
  fileCache.store(lessonUrl, 'x'.repeat(3 * MIB));
  fileCache.partials.set(other, { received: MIB, total: 4 * MIB });
  fileCache.available = 512 * MIB;
  const keyValue = new MemoryKeyValueStore();
  renderWithProviders(<OfflineVideosPage />, { fileCache, keyValue, network });
  return { fileCache, keyValue, network, user: userEvent.setup() };
}

const rows = () => screen.getAllByTestId('offline-copy').map((r) => r.textContent);

describe('OfflineVideosPage', () => {
  it('lists every copy with its size, the total and the room left', async () => {
    setUp();
    await waitFor(() => expect(screen.getAllByTestId('offline-copy')).toHaveLength(2));
    expect(rows()).toEqual([
      `${lessonTitle}3,00\u00a0Mo`,
      'autre leçon.mp4Téléchargement interrompu\u00a0: 1,00\u00a0Mo sur 4,00\u00a0Mo',
    ]);
    // toHaveTextContent folds whitespace, so a plain space matches the no-break space that the
    // page writes.
    expect(screen.getByTestId('offline-total')).toHaveTextContent('Total : 4,00 Mo');
    expect(screen.getByTestId('offline-space')).toHaveTextContent(
      'Espace encore disponible : 512,00 Mo',
    );
  });

  it('tells a running download from an interrupted one, and one waiting for the network', async () => {
    const { fileCache, network } = setUp();
    await waitFor(() => expect(screen.getAllByTestId('offline-copy')).toHaveLength(2));
    // `void` keeps the callback from returning anything, so act stays synchronous and the test
    // does not wait for the download to end.
    act(() => void fileCache.download(other));
    const state = (text: string) => `autre leçon.mp4${text}\u00a0: 1,00\u00a0Mo sur 4,00\u00a0Mo`;
    await waitFor(() => expect(rows()[1]).toBe(state('Téléchargement en cours')));
    // The download is still running at this point: being offline must win over "en cours". Since
    // act flushes the render, the next line needs no waitFor.
    act(() => network.goOffline());
    expect(rows()[1]).toBe(state('En attente du réseau'));
  });

  it('deletes one copy after asking, then all of them', async () => {
    const { fileCache, user } = setUp();
    await user.click(await screen.findByRole('button', { name: `Supprimer ${lessonTitle}` }));
    // Looked up within the dialog, where "Supprimer" is the button that confirms and not one of
    // the page's own.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.getAllByTestId('offline-copy')).toHaveLength(1));
    // The partial copy must not have been touched by the deletion of a single lesson.
    expect(fileCache.removed).toEqual([lessonUrl]);

    await user.click(screen.getByRole('button', { name: 'Tout supprimer' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Veux-tu supprimer toutes les vidéos ?');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucune vidéo hors ligne.')).toBeInTheDocument();
    // An empty list that was really read does have a total, unlike a list that could not be read.
    expect(screen.getByTestId('offline-total')).toHaveTextContent('Total : 0,00 Mo');
  });

  it('says when the copies cannot be read, never "none", and reads them again on "Réessayer"', async () => {
    const fileCache = new FakeFileCache();
    fileCache.store(lessonUrl, 'x'.repeat(3 * MIB));
    // Makes the listing reject from the first read, before the page has known any copies.
    fileCache.listFailure = new Error('Cache Storage closed');
    renderWithProviders(<OfflineVideosPage />, { fileCache });
    const user = userEvent.setup();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Impossible de lire les vidéos gardées sur l'appareil.",
    );
    expect(screen.queryByText('Aucune vidéo hors ligne.')).toBeNull();
    // A total of zero would claim that nothing is kept, so the line must be absent altogether.
    expect(screen.queryByTestId('offline-total')).toBeNull();
    fileCache.listFailure = null;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(rows()).toEqual([`${lessonTitle}3,00\u00a0Mo`]));
    // A successful read has to clear the earlier failure as well as fill the list.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['one copy', `Supprimer ${lessonTitle}`, "La vidéo n'a pas pu être supprimée. Réessaie."],
    ['all of them', 'Tout supprimer', "Des vidéos n'ont pas pu être supprimées. Réessaie."],
  ])('says when removing %s failed, and keeps the rows', async (_case, button, told) => {
    const { fileCache, user } = setUp();
    // Rejects the removals: one failure gives the singular text, while "Tout supprimer" fails on
    // both copies and gives the plural one.
    fileCache.removeFailure = new Error('Disk busy');
    await user.click(await screen.findByRole('button', { name: button }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(told);
    expect(screen.getAllByTestId('offline-copy')).toHaveLength(2);
  });

  it('keeps the "Wi-Fi seulement" choice on the device', async () => {
    const { keyValue, user } = setUp();
    await user.click(screen.getByRole('switch', { name: 'Wi-Fi seulement' }));
    expect(keyValue.getString('videos.wifiOnly')).toBe('true');
    await user.click(screen.getByRole('switch', { name: 'Wi-Fi seulement' }));
    // Switching off writes 'false' rather than dropping the key.
    expect(keyValue.getString('videos.wifiOnly')).toBe('false');
  });
});
