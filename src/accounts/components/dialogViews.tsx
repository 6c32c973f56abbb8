import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import type { MessagePlacement } from './dialogTexts';
import { PROGRESS_TEXT } from './dialogTexts';

export { default as Snackbar } from '@mui/material/Snackbar';

/** A dialog with one text and "OK"; a tap outside, Escape or the back action closes it too. */
export function MessageDialog({
  message,
  placement,
}: {
  message: string;
  placement: MessagePlacement;
}) {
  const route = useRoute();
  const textId = useId();
  return (
    <Dialog open onClose={() => route.close()} aria-labelledby={textId}>
      {placement === 'title' ? (
        <DialogTitle id={textId} sx={{ textAlign: 'center' }}>
          {message}
        </DialogTitle>
      ) : (
        <DialogContent>
          <DialogContentText id={textId}>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ minWidth: 64, minHeight: 48 }} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only the operation that opened it closes it: with no onClose, neither a tap outside nor Escape
 * closes it, and its route refuses the back action.
 */
export function ProgressDialog() {
  return (
    <Dialog open aria-labelledby="progress-dialog-text">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5 }}>
        <CircularProgress aria-hidden />
        <Typography id="progress-dialog-text">{PROGRESS_TEXT}</Typography>
      </DialogContent>
    </Dialog>
  );
}
