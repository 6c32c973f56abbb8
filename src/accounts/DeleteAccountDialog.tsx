import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { green, red } from '@mui/material/colors';
import { useRef } from 'react';
import { useRoute } from '../app/navigation/NavigationStack';

export const DELETE_ACCOUNT_QUESTION =
  'Es-tu sûr de vouloir supprimer ton compte\u00a0? Cette action est irréversible et toutes tes données seront définitivement perdues.';

/**
 * Asks before deleting the account. "Supprimer" leaves the dialog open while the deletion runs;
 * once the account is gone, the gate closes every screen above it, this dialog included.
 */
export function DeleteAccountDialog({ onDelete }: { onDelete: () => Promise<void> }) {
  const route = useRoute();
  const running = useRef(false);

  const onDeleteTap = async () => {
    // A second tap while the first deletion runs would delete twice and could put back the
    // document of an account that is already gone.
    if (running.current) return;
    running.current = true;
    try {
      await onDelete();
    } finally {
      running.current = false;
    }
  };

  return (
    <Dialog
      open
      onClose={() => route.close()}
      aria-labelledby="delete-account-text"
      aria-describedby="delete-account-text"
    >
      <DialogContent>
        <DialogContentText id="delete-account-text">{DELETE_ACCOUNT_QUESTION}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          sx={{ color: green[800], textTransform: 'none', minHeight: 48 }}
          onClick={() => route.close()}
        >
          Annuler
        </Button>
        <Button
          sx={{ color: red[700], textTransform: 'none', minHeight: 48 }}
          onClick={() => void onDeleteTap()}
        >
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
