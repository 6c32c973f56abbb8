import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { useServices } from '../platform/services';
import { useNavigator } from './navigation/NavigationStack';
import type { AddressReader, Opening } from './navigation/opening';
import { openSteps } from './navigation/opening';

export const UNKNOWN_ADDRESS_TEXT = 'Cette adresse ne mène à aucune page : te voici à l’accueil.';

/**
 * Opens the screens an address names above the gate: the address the app was opened or
 * reloaded at, and those the phone hands over later (a classmate's link). An address of a
 * pupil's screen waits for a signed-in pupil: signed out, the gate's sign-in form comes first
 * and the address opens once it succeeds.
 */
export function AddressOpener({ addresses }: { addresses: AddressReader }) {
  const navigator = useNavigator();
  const { accounts, openedAddresses } = useServices();
  const [notice, setNotice] = useState(0);

  useEffect(() => {
    let stopped = false;
    let signedIn = false;
    let pending: Opening | null = null;
    // Addresses are read in order: a later one replaces one still waiting for its catalog.
    let latest = 0;
    const openPending = () => {
      if (stopped || pending === null || (pending.needsAccount && !signedIn)) return;
      const opening = pending;
      pending = null;
      if (opening.unknown) setNotice((count) => count + 1);
      openSteps(navigator, opening.steps);
    };
    const read = (reading: Promise<Opening>, replacing: boolean) => {
      const turn = ++latest;
      void reading.then((opening) => {
        if (stopped || turn !== latest) return;
        if (replacing) navigator.closeAll();
        pending = opening;
        openPending();
      });
    };
    if (addresses.initial !== null) read(addresses.initial, false);
    const unsubscribeAccounts = accounts.onAuthStateChanged((account) => {
      signedIn = account !== null;
      openPending();
    });
    const unsubscribeOpens = openedAddresses.subscribe((address) =>
      read(addresses.resolve(address), true),
    );
    return () => {
      stopped = true;
      unsubscribeAccounts();
      unsubscribeOpens();
    };
  }, [accounts, addresses, navigator, openedAddresses]);

  return (
    <Snackbar
      key={notice}
      open={notice > 0}
      message={UNKNOWN_ADDRESS_TEXT}
      autoHideDuration={6000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setNotice(0);
      }}
    />
  );
}
