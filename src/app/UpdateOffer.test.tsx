import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '../platform/appUpdates';
import { UpdateOffer } from './UpdateOffer';
import { useCountUpdateDialogShow } from './updateDialogShows';

function UpdateDialogStandIn() {
  useCountUpdateDialogShow();
  return <div role="dialog">Mettre à jour Borelio ?</div>;
}

function scriptedUpdates() {
  // Does nothing until the component's effect calls `watch`, so announcing before the render is
  // lost.
  let announce: (apply: () => Promise<void>) => void = () => undefined;
  const updates: AppUpdates = {
    watch: (onReady) => void (announce = onReady),
    // Never settles: no test here goes through this path.
    applyLatest: () => new Promise(() => undefined),
  };
  // The wrapper reads `announce` when called, so destructuring it before the render still reaches
  // the callback captured later.
  return { updates, announce: (apply: () => Promise<void>) => act(() => announce(apply)) };
}

describe('UpdateOffer', () => {
  it('says nothing until a new version waits, then applies it only when asked', () => {
    const { updates, announce } = scriptedUpdates();
    render(<UpdateOffer updates={updates} />);
    expect(screen.queryByText(/nouvelle version/)).toBeNull();
    const apply = vi.fn(() => Promise.resolve());
    announce(apply);
    expect(screen.getByText('Une nouvelle version de Borelio est prête.')).toBeInTheDocument();
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('can be put off', async () => {
    const { updates, announce } = scriptedUpdates();
    render(<UpdateOffer updates={updates} />);
    const apply = vi.fn(() => Promise.resolve());
    announce(apply);
    fireEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    // The snackbar leaves with a transition, so its text can outlive the click for a moment.
    await waitFor(() => expect(screen.queryByText(/nouvelle version/)).toBeNull());
    expect(apply).not.toHaveBeenCalled();
  });

  it('never shows beside the update dialog, whichever came first', async () => {
    const { updates, announce } = scriptedUpdates();
    const drawn = (dialog: boolean) => (
      <>
        {dialog && <UpdateDialogStandIn />}
        <UpdateOffer updates={updates} />
      </>
    );
    const view = render(drawn(true));
    // The dialog was there first: the offer keeps quiet while it is.
    announce(() => Promise.resolve());
    // The dialog was already counted when the offer came, so the counts match and only its being
    // open hides the offer.
    expect(screen.queryByText('Une nouvelle version de Borelio est prête.')).toBeNull();
    // Removing the dialog leaves the count as it was, so the same offer now shows without a second
    // announcement.
    view.rerender(drawn(false));
    expect(
      await screen.findByText('Une nouvelle version de Borelio est prête.'),
    ).toBeInTheDocument();
  });
});
