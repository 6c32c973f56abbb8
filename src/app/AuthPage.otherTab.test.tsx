import { waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalAccountStore } from '../platform/accounts/localAccountStore';
import { renderWithProviders } from '../test/renderWithProviders';
import { AuthPage } from './AuthPage';

// Two tabs of the app on one device: two copies of the on-device store over the same database,
// told of each other's changes as the browser tells them (BroadcastChannel).
const stores: LocalAccountStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

const screenShown = (name: string) =>
  waitFor(() => expect(document.querySelector(`[data-screen="${name}"]`)).not.toBeNull(), {
    timeout: 5_000,
  });

// The chooser's picture strip loads after its buttons: a load still running when the test goes
// on would land outside the test's waits.
const chooserShown = async () => {
  await screenShown('ChooseClass');
  await waitFor(() => expect(document.querySelector('[data-picture-strip]')).not.toBeNull());
};

describe('the gate with the app open in another tab', () => {
  it('follows a sign-out and a sign-in made in the other tab', async () => {
    const factory = new IDBFactory();
    const open = async () => {
      const store = await LocalAccountStore.open(factory, { iterations: 1_000 });
      stores.push(store);
      return store;
    };
    const thisTab = await open();
    await thisTab.createAccount('awa@ecole.sn', 'secret1');
    const otherTab = await open();
    renderWithProviders(<AuthPage />, { accounts: thisTab });
    await chooserShown();

    await otherTab.signOut();
    await screenShown('LoginOrRegisterPage');
    expect(thisTab.currentAccount()).toBeNull();

    await otherTab.signIn('awa@ecole.sn', 'secret1');
    await chooserShown();
  });
});
