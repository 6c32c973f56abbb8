import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../app/navigation/NavigationStack';
import type { Navigator } from '../../app/navigation/navigator';
import { RouteHandle } from './routeHandle';

export const PROGRESS_TEXT = 'Connexion en cours...';

/**
 * Only the operation that opened it closes it: with no onClose, neither a tap outside nor Escape
 * closes it, and its route refuses the back action.
 */
function ProgressDialog({ handle }: { handle: RouteHandle }) {
  const navigator = useNavigator();
  const { id } = useRoute();

  useEffect(() => handle.attach(() => navigator.remove(id)), [handle, navigator, id]);

  return (
    <Dialog open aria-labelledby="progress-dialog-text">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5 }}>
        <CircularProgress aria-hidden />
        <Typography id="progress-dialog-text">{PROGRESS_TEXT}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the progress dialog over the screen; the returned function closes it. */
export function openProgressDialog(navigator: Navigator): () => void {
  const handle = new RouteHandle();
  void navigator.push(<ProgressDialog handle={handle} />, {
    kind: 'dialog',
    dismissible: false,
    name: 'progress',
  });
  return () => handle.close();
}
