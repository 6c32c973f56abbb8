/*
 * Opens the viewer through the app's navigator with a chosen share service, taps the button in its
 * bar, and checks what was handed to the service and what the pupil is told. The viewer is opened
 * whole because the shared link comes from the route's address, which the viewer sets from its
 * list and entry. Each test varies only how the share service answers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asRead } from '../../accounts/accountsTestKit';
import { appNavigator } from '../../app/navigation/navigator';
import { RecordingShareSheet } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';
import { makeModel } from '../catalog/buildList';
import { CHAPTER_COPIED_TEXT, CHAPTER_SHARE_FAILED_TEXT } from './ShareChapterButton';

withRoutes({}, 'Detail');

const thales = makeModel(
  '4',
  'Théorème de Thalès',
  'assets/fichiers/College/3eme/Cours/Math/cours4.html',
);

function openChapter(share: RecordingShareSheet | { share: () => Promise<never> }) {
  renderWithProviders(<p>accueil</p>, { share });
  act(
    () =>
      void appNavigator().open('Detail', {
        entry: thales,
        list: 'ListCoursMath3eme',
        barColour: 'blue',
      }),
  );
  fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
}

describe('"Partager" on the viewer', () => {
  it('shares the chapter’s title and its address, which opens this chapter', async () => {
    const share = new RecordingShareSheet();
    openChapter(share);
    // Lets the share promise settle inside act, so what follows looks at the state after the
    // answer.
    await act(() => Promise.resolve());
    expect(share.shared).toEqual([
      {
        text: `Théorème de Thalès ${window.location.origin}/3eme/math/cours/4`,
        subject: 'Théorème de Thalès',
      },
    ]);
    expect(screen.queryByText(CHAPTER_COPIED_TEXT)).toBeNull();
  });

  it('says the link was copied where there is no share sheet', async () => {
    openChapter(new RecordingShareSheet('copied'));
    expect(await screen.findByText(asRead(CHAPTER_COPIED_TEXT))).toBeVisible();
  });

  // Web Share rejects with an AbortError when the sheet is dismissed: that is the pupil's choice
  // and stays silent, while another error is told.
  it.each([
    ['a refusal', new Error('Share failed'), CHAPTER_SHARE_FAILED_TEXT],
    ['the sheet closed', new DOMException('closed', 'AbortError'), null],
  ])('after %s says %s', async (_case, error, said) => {
    openChapter({ share: () => Promise.reject(error) });
    await act(() => Promise.resolve());
    if (said === null) expect(screen.queryByText(CHAPTER_SHARE_FAILED_TEXT)).toBeNull();
    else expect(await screen.findByText(asRead(said))).toBeVisible();
  });
});
