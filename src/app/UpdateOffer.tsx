import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/appUpdates';

/**
 * Offers a downloaded new version instead of forcing it: a pupil in the middle of a document or
 * a conversation decides when the app reloads.
 */
export function UpdateOffer({ updates }: { updates: AppUpdates }) {
  const [apply, setApply] = useState<(() => Promise<void>) | null>(null);

  useEffect(() => updates.watch((next) => setApply(() => next)), [updates]);

  return (
    <Snackbar
      open={apply !== null}
      message="Une nouvelle version de Borelio est prête."
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setApply(null)}>
            Plus tard
          </Button>
          <Button color="secondary" size="small" variant="contained" onClick={() => void apply?.()}>
            Mettre à jour
          </Button>
        </>
      }
    />
  );
}
