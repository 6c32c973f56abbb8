import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLASS_KEY } from '../storedClass';
import { AuthPage } from '../AuthPage';
import { MemoryKeyValueStore } from '../../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../../test/fakeAccounts';
import { loadRouteScreen } from './routeRegistry';
import { renderWithProviders } from '../../test/renderWithProviders';
import { appNavigator } from './navigator';
import { SETTLE_MS, setTapSettleScale } from './tapGuard';

/** A finger that comes down on `element` and lifts at once: a tap as a phone delivers it. */
function tap(element: Element): void {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
  fireEvent.click(element, { detail: 1 });
}

// The guard's clock, moved by the test: a slow test machine must not let a screen settle.
let now = 0;
async function sleep(ms: number): Promise<void> {
  now += ms;
  // Lazily loaded parts (the chooser's picture strip) may arrive meanwhile.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
}

beforeEach(() => {
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  setTapSettleScale(1);
});
afterEach(() => setTapSettleScale(0));

describe('a screen that has just appeared', () => {
  function Counter({ onTap }: { onTap: () => void }) {
    return (
      <button type="button" onClick={onTap}>
        Choisir
      </button>
    );
  }

  async function pushCounter(kind: 'page' | 'dialog') {
    const onTap = vi.fn();
    renderWithProviders(<button type="button">en dessous</button>);
    await act(async () => void appNavigator().push(<Counter onTap={onTap} />, { kind }));
    return { onTap, button: screen.getByRole('button', { name: 'Choisir' }) };
  }

  it.each(['page', 'dialog'] as const)(
    'a %s ignores a tap begun before it appeared, and taps while it settles',
    async (kind) => {
      const { onTap, button } = await pushCounter(kind);
      // The finger came down on the screen beneath; it lifts over the new one.
      fireEvent.click(button, { detail: 1 });
      tap(button);
      expect(onTap).not.toHaveBeenCalled();

      await sleep(SETTLE_MS[kind] + 30);
      tap(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('takes a click that no pointer made (keyboard, screen reader) at once', async () => {
    const { onTap, button } = await pushCounter('page');
    fireEvent.click(button, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('two quick taps on "Je m\'inscris"', () => {
  it('create one account, and the second tap picks no class on the chooser that appears', async () => {
    const accounts = new FakeAccountService();
    const keyValue = new MemoryKeyValueStore();
    renderWithProviders(<AuthPage />, { accounts, keyValue });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Inscris-toi' }));
    for (const [label, text] of [
      ['Nom', 'Diop'],
      ['Prénom', 'Awa'],
      ['Email', 'awa@ecole.sn'],
      ['Mot de passe', 'secret12'],
      ['Confirmer Mot de passe', 'secret12'],
    ]) {
      await user.type(await screen.findByLabelText(label), text);
    }
    await sleep(SETTLE_MS.page);
    const release = accounts.hold('createAccount');
    const signUp = screen.getByRole('button', { name: "Je m'inscris" });
    tap(signUp);
    tap(signUp);
    // The chooser's code arrives while the account is made (the form asked for it).
    await act(() => loadRouteScreen('ChooseClass'));
    await act(async () => release());

    const classButton = await screen.findByRole('button', { name: '3 ème' });
    tap(classButton);
    expect(keyValue.getString(CLASS_KEY)).toBeNull();
    expect(accounts.calls.filter((call) => call.op === 'createAccount')).toHaveLength(1);

    // Once the chooser has settled, a tap chooses.
    await sleep(SETTLE_MS.page + 30);
    tap(classButton);
    await waitFor(() => expect(keyValue.getString(CLASS_KEY)).toBe('3eme'));
    await sleep(50);
  });
});
