/*
 * Drives the tap guard through rendered screens and checks which taps reach a button that has just
 * appeared, been uncovered or changed role. Taps carry made-up time stamps, so double-tap timing
 * needs no real waiting: a pointerdown updates the guard's module-wide last mark, the next arrival
 * copies that mark as its opening tap, and later pointerdowns are measured against it. The mark
 * outlives a test, so the times used in one case must not read as an echo of what an earlier case
 * left.
 */
import { act, createEvent, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../AuthPage';
import { MemoryKeyValueStore } from '../../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../../test/fakeAccounts';
import { loadRouteScreen } from './routeRegistry';
import { renderWithProviders } from '../../test/renderWithProviders';
import { appNavigator } from './navigator';
import { useRoute } from './NavigationStack';
import { DOUBLE_TAP_MS, setEchoDetection, useTapGuard } from './tapGuard';
import { storedValues } from '../../platform/stored/storedValues';

interface Place {
  x: number;
  y: number;
}

/**
 * A finger that comes down on `element` at `place`, at time `at` (the events' own time stamps,
 * which is what the guard reads), and lifts at once: a tap as a phone delivers it.
 */
function tap(element: Element, place: Place, at: number): void {
  for (const make of [createEvent.pointerDown, createEvent.pointerUp] as const) {
    const event = make(element, { clientX: place.x, clientY: place.y });
    // timeStamp is a read-only getter on events, so an own property has to shadow it.
    Object.defineProperty(event, 'timeStamp', { value: at });
    fireEvent(element, event);
  }
  // With detail 0 the guard would let the click through unexamined. The click needs no forged
  // time, because it is judged by the pointerdown before it.
  fireEvent.click(element, { detail: 1, clientX: place.x, clientY: place.y });
}

const OPENER: Place = { x: 180, y: 600 };
/**
 * 280 px from OPENER, well past the 48 px slop, so a tap here is no echo even 1 ms later.
 */
const ELSEWHERE: Place = { x: 180, y: 320 };

// With the switch off, isEcho returns false and the echo cases below would count.
beforeEach(() => setEchoDetection(true));
afterEach(() => setEchoDetection(false));

function Counter({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap}>
      Choisir
    </button>
  );
}

/** The screen beneath, whose button at OPENER (tapped at time 0) pushes the counter. */
async function openCounter(kind: 'page' | 'dialog') {
  const onTap = vi.fn();
  const open = () => void appNavigator().push(<Counter onTap={onTap} />, { kind });
  renderWithProviders(
    <button type="button" onClick={open}>
      Ouvrir
    </button>,
  );
  // The async act lets the pushed route render before its button is looked up. The mark at time 0
  // is set before the click pushes, so the counter arrives with it as its opening tap.
  await act(async () => tap(screen.getByRole('button', { name: 'Ouvrir' }), OPENER, 0));
  return { onTap, button: screen.getByRole('button', { name: 'Choisir' }) };
}

describe.each(['page', 'dialog'] as const)('a %s just opened by a tap', (kind) => {
  // An echo must be near in both time and place: (190, 612) is about 15.6 px from OPENER and 250
  // ms is under 500, so that tap is refused, while at 600 ms the same spot counts.
  it.each([
    { tap: 'a deliberate tap elsewhere at once', place: ELSEWHERE, at: 1, counts: true },
    { tap: 'a tap elsewhere 90 ms later', place: ELSEWHERE, at: 90, counts: true },
    { tap: 'the echo at the same place 90 ms later', place: OPENER, at: 90, counts: false },
    { tap: 'the echo 250 ms later', place: OPENER, at: 250, counts: false },
    { tap: 'the echo 400 ms later', place: OPENER, at: 400, counts: false },
    { tap: 'the echo a few pixels off', place: { x: 190, y: 612 }, at: 250, counts: false },
    {
      tap: 'the same place once a double tap is over',
      place: OPENER,
      at: DOUBLE_TAP_MS + 100,
      counts: true,
    },
  ])('$tap: counts = $counts', async ({ place, at, counts }) => {
    const { onTap, button } = await openCounter(kind);
    tap(button, place, at);
    expect(onTap).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('refuses a tap whose finger came down before it appeared, and takes the keyboard always', async () => {
    const { onTap, button } = await openCounter(kind);
    // The finger came down on the screen beneath; it lifts over the new one.
    fireEvent.click(button, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    // Enter or a screen reader's activation: no pointer behind it, even at the echo's moment.
    fireEvent.click(button, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('a screen uncovered by the one above going away', () => {
  function Closer({ label }: { label: string }) {
    const route = useRoute();
    return (
      <button type="button" onClick={() => route.close()}>
        {label}
      </button>
    );
  }

  it('refuses the second tap of a double tap on ←, and takes the next tap', async () => {
    renderWithProviders(<p>Accueil</p>);
    await act(async () => {
      void appNavigator().push(<Closer label="Retour matière" />);
      void appNavigator().push(<Closer label="Retour document" />);
    });
    // 5000 is more than 500 ms after the marks left by the cases above (600 at the latest), so
    // this first tap cannot pass for an echo.
    tap(screen.getByRole('button', { name: 'Retour document' }), OPENER, 5000);
    expect(screen.queryByRole('button', { name: 'Retour document' })).toBeNull();

    const subjectBack = screen.getByRole('button', { name: 'Retour matière' });
    tap(subjectBack, OPENER, 5250);
    expect(screen.getByRole('button', { name: 'Retour matière' })).toBeInTheDocument();

    // 5700 is 700 ms after the tap that uncovered this screen but only 450 ms after the refused
    // one: a refused tap does not restart the interval, as the opening mark changes only on
    // arrival.
    tap(subjectBack, OPENER, 5000 + DOUBLE_TAP_MS + 200);
    expect(screen.queryByRole('button', { name: 'Retour matière' })).toBeNull();
    expect(screen.getByText('Accueil')).toBeInTheDocument();
  });
});

describe('a control that changes role in place', () => {
  function Toggle({ onDelete }: { onDelete: () => void }) {
    const [stored, setStored] = useState(false);
    // False covers the first arrival only; once `stored` flips, a pointer that came down earlier
    // is refused too.
    const guard = useTapGuard({ arrival: stored, refuseEarlierPointers: false });
    return (
      <span {...guard}>
        {stored ? (
          <button type="button" onClick={onDelete}>
            Supprimer
          </button>
        ) : (
          <button type="button" onClick={() => setStored(true)}>
            Télécharger
          </button>
        )}
      </span>
    );
  }

  it('takes its first tap at once, and not the echo on its new role', async () => {
    const onDelete = vi.fn();
    renderWithProviders(<Toggle onDelete={onDelete} />);
    await act(async () => tap(screen.getByRole('button', { name: 'Télécharger' }), OPENER, 0));
    const remove = screen.getByRole('button', { name: 'Supprimer' });
    // 120 ms after the tap that flipped the role, at the same place: an echo, so onDelete is not
    // reached.
    tap(remove, OPENER, 120);
    expect(onDelete).not.toHaveBeenCalled();
    tap(remove, OPENER, DOUBLE_TAP_MS + 50);
    expect(onDelete).toHaveBeenCalledTimes(1);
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
      // The click focuses the field, which is where paste puts its text.
      await user.click(await screen.findByLabelText(label));
      await user.paste(text);
    }
    // Keeps the account call pending, so the second tap lands while the first is still being
    // served.
    const release = accounts.hold('createAccount');
    const signUp = screen.getByRole('button', { name: "Je m'inscris" });
    // The clicks above carry real time stamps; starting ten seconds ahead puts the forged taps
    // later than those and outside their double-tap interval.
    const start = performance.now() + 10_000;
    tap(signUp, OPENER, start);
    tap(signUp, OPENER, start + 150);
    // The chooser's code arrives while the account is made (the form asked for it).
    await act(() => loadRouteScreen('ChooseClass'));
    await act(async () => release());

    // The chooser arrives under the finger: the end of the double tap picks nothing.
    const classButton = await screen.findByRole('button', { name: '3 ème' });
    // The chooser's opening mark is the second tap, at start + 150, so this one is 150 ms after it
    // at the same place.
    tap(classButton, OPENER, start + 300);
    expect(keyValue.getString(storedValues.chosenClass.key)).toBeNull();
    expect(accounts.calls.filter((call) => call.op === 'createAccount')).toHaveLength(1);

    // A tap of its own chooses, at once.
    tap(classButton, ELSEWHERE, start + 310);
    await waitFor(() => expect(keyValue.getString(storedValues.chosenClass.key)).toBe('3eme'));
  });
});
