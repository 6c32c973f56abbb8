import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/appUpdates';
import { switchUpdatesThrough } from './lazy/codeGone';
import {
  currentUpdateDialogShows,
  useUpdateDialogOpen,
  useUpdateDialogShows,
} from './updateDialogShows';

interface Offer {
  apply: () => Promise<void>;
  /** The update dialogs seen when the offer came: a later one has already asked the pupil. */
  dialogShows: number;
}

/**
 * Offers a downloaded new version instead of forcing it: a pupil in the middle of a document or
 * a conversation decides when the app reloads. The chooser's update dialog asks the same
 * question: from the moment it appears, this offer keeps quiet.
 */
export function UpdateOffer({ updates }: { updates: AppUpdates }) {
  const [offer, setOffer] = useState<Offer | null>(null);
  const dialogShows = useUpdateDialogShows();
  const dialogOpen = useUpdateDialogOpen();

  useEffect(
    () =>
      updates.watch((next) => setOffer({ apply: next, dialogShows: currentUpdateDialogShows() })),
    [updates],
  );
  // A screen whose code has gone after a deploy offers the same switch.
  useEffect(() => switchUpdatesThrough(() => updates.applyLatest()), [updates]);

  return (
    <Snackbar
      open={offer !== null && offer.dialogShows === dialogShows && !dialogOpen}
      message="Une nouvelle version de Borelio est prête."
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the home indicator and the gesture bar.
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            sx={{ textTransform: 'none' }}
            onClick={() => setOffer(null)}
          >
            Plus tard
          </Button>
          <Button
            color="secondary"
            size="small"
            variant="contained"
            sx={{ textTransform: 'none' }}
            onClick={() => void offer?.apply()}
          >
            Mettre à jour
          </Button>
        </>
      }
    />
  );
}
