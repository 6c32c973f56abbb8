/*
 * Tests the account screens' text input, button and dialogs through what a user meets: labels,
 * roles, accessible names and visible text. The input is driven through a small host that owns its
 * controller. The dialog tests load the dialogs' code first, render a page with
 * renderWithProviders, and then open a dialog on the navigator that appNavigator() gives. From
 * there they close it by hand or through the returned function, and wait for the screen, and in
 * places the navigator's depth, to settle.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { FakeSystemBack } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { openDialogs, tapOutsideTopDialog, waitForDialogsClosed } from '../accountsTestKit';
import { preloadDialogs } from './dialogsLoader';
import { showMessageDialog } from './MessageDialog';
import { MyButton } from './MyButton';
import { MyTextField } from './MyTextField';
import { openProgressDialog } from './ProgressDialog';
import { useTextController } from './textController';

/**
 * Owns the controller as a screen would and mirrors its text in an output element, whose implicit
 * role is status. The tests can so tell what the controller holds apart from what the input
 * displays.
 */
function Field({ obscureText }: { obscureText: boolean }) {
  const controller = useTextController();
  return (
    <>
      <MyTextField controller={controller} hintText="Mot de passe" obscureText={obscureText} />
      <output>{controller.text}</output>
    </>
  );
}

describe('MyTextField', () => {
  it('labels the input with its hint, keeps the label once filled, and binds the text', async () => {
    const user = userEvent.setup();
    render(<Field obscureText={false} />);
    const input = screen.getByLabelText('Mot de passe');
    const label = document.querySelector(`label[for="${input.id}"]`);
    expect(label).toHaveTextContent('Mot de passe');
    expect(label).not.toHaveAttribute('data-shrink', 'true');
    await user.type(input, ' abc ');
    expect(input).toHaveValue(' abc ');
    // toHaveTextContent trims and collapses white space, so ' abc ' in the output matches 'abc';
    // the outer spaces are checked on the input's value above.
    expect(screen.getByRole('status')).toHaveTextContent('abc');
    // Filled, the label stands above the text instead of going away.
    await user.tab();
    expect(label).toBeVisible();
    // Focus alone would raise the label too, so this proves the filled case only because the tab
    // has moved the focus away.
    expect(label).toHaveAttribute('data-shrink', 'true');
  });

  it('starts hidden with the crossed-out eye, and each tap flips it', async () => {
    const user = userEvent.setup();
    render(<Field obscureText />);
    // A password input has no ARIA role to query, hence the label. The match is on the whole
    // string, so the eye button, named "Afficher le mot de passe", is not found as well.
    const input = screen.getByLabelText('Mot de passe');
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('VisibilityIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('VisibilityOffIcon')).toBeNull();

    // The button's name follows the state, so the second tap must look the same button up under
    // its other name.
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeInTheDocument();
  });

  it('never offers the eye when the text is visible', () => {
    render(<Field obscureText={false} />);
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts a new control hidden again', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Field obscureText />);
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    unmount();
    // The revealed state lives in the component and starts from obscureText, so unmounting drops
    // it and a fresh mount begins as a password input.
    render(<Field obscureText />);
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'password');
  });
});

describe('MyButton', () => {
  it('runs onTap once per tap, with its label as its name', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<MyButton onTap={onTap} text="Je me connecte" />);
    await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the progress dialog', () => {
  // The dialogs' code arrives apart from the first screen's, fetched at the first interaction.
  beforeAll(async () => {
    await preloadDialogs();
  });

  // The returned close runs inside act, so the React updates it causes are applied before the test
  // goes on.
  function openProgress() {
    const systemBack = new FakeSystemBack();
    renderWithProviders(<p>page</p>, { systemBack });
    let close = () => undefined as void;
    act(() => {
      close = openProgressDialog(appNavigator());
    });
    return { systemBack, close: () => act(() => close()) };
  }

  it('shows the spinner and "Connexion en cours..." and survives a tap outside, Escape and back', async () => {
    const user = userEvent.setup();
    const { systemBack, close } = openProgress();
    expect(await screen.findByRole('dialog')).toHaveTextContent('Connexion en cours...');
    // The spinner is aria-hidden, which role queries skip unless hidden is true.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();

    await tapOutsideTopDialog(user);
    await user.keyboard('{Escape}');
    act(() => void systemBack.press());
    // Still exactly one dialog after the three attempts: none of them closed it, and none opened
    // another.
    expect(openDialogs()).toHaveLength(1);

    close();
    await waitForDialogsClosed();
    // The dialog can be gone from the page before its route is, so the depth is checked too: 1
    // means only the page's own route is left.
    await waitFor(() => expect(appNavigator().depth).toBe(1));
  });

  it('closes only itself, even when a message dialog was pushed above it', async () => {
    const { close } = openProgress();
    await screen.findByText('Connexion en cours...');
    act(() => void showMessageDialog(appNavigator(), 'au-dessus'));
    await screen.findByText('au-dessus');
    // ProgressDialog hands its handle a removal by route id, not a pop of the top route; a pop
    // would take away the message dialog instead.
    close();
    await waitFor(() => expect(screen.queryByText('Connexion en cours...')).toBeNull());
    expect(screen.getByRole('dialog')).toHaveTextContent('au-dessus');
  });

  it('closes when the operation ends before the dialog was drawn', async () => {
    renderWithProviders(<p>page</p>);
    act(() => {
      // Opening and closing share one act callback, so close runs before ProgressDialog's effect
      // can attach the removal. The request to close must outlast that gap, or the dialog would
      // stay up for good.
      const close = openProgressDialog(appNavigator());
      close();
    });
    await waitForDialogsClosed();
    await waitFor(() => expect(appNavigator().depth).toBe(1));
  });
});

describe('the message dialog', () => {
  beforeAll(async () => {
    await preloadDialogs();
  });

  // The first column only completes the test's title; the second selects the gesture in the
  // branches below.
  it.each([
    ['a tap outside', 'outside'],
    ['Escape', 'escape'],
    ['the phone back button', 'back'],
    ['"OK"', 'ok'],
  ] as const)('shows its message as a centred title and closes on %s', async (_name, how) => {
    const user = userEvent.setup();
    const systemBack = new FakeSystemBack();
    renderWithProviders(<p>page</p>, { systemBack });
    act(() => void showMessageDialog(appNavigator(), 'Adresse e-mail ou mot de passe incorrect.'));
    const title = await screen.findByRole('heading', {
      name: 'Adresse e-mail ou mot de passe incorrect.',
    });
    expect(title).toHaveStyle({ textAlign: 'center' });
    // The name comes from aria-labelledby pointing at the title, so a screen reader announces the
    // message when the dialog opens.
    expect(screen.getByRole('dialog')).toHaveAccessibleName(
      'Adresse e-mail ou mot de passe incorrect.',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);

    if (how === 'outside') await tapOutsideTopDialog(user);
    else if (how === 'escape') await user.keyboard('{Escape}');
    else if (how === 'ok') await user.click(screen.getByRole('button', { name: 'OK' }));
    else act(() => void systemBack.press());

    await waitForDialogsClosed();
    // The page must survive each way of closing; the back press in particular may take away the
    // dialog only.
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});
