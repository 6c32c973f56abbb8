/*
 * Asks for confirmation before a conversation is erased. It holds no state and erases nothing
 * itself: the parent opens it, closes it and acts on `onConfirm`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export const CLEAR_TITLE = 'Effacer cette conversation ?';
export const CLEAR_TEXT =
  'Tes questions et les réponses de cette matière seront effacées de ce téléphone.';
export const CLEAR_CONFIRM = 'Effacer';
export const CLEAR_CANCEL = 'Annuler';

/** A conversation is an evening's work: it goes only once the pupil has said so. */
export function NewConversationDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Escape and a tap outside the dialog go through `onClose`, so they count as a cancel. Focus
  // starts on the cancel button, so pressing Enter straight away keeps the conversation. The
  // title's `id` must match `aria-labelledby`.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="clear-conversation-title">
      <DialogTitle id="clear-conversation-title">{CLEAR_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{CLEAR_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} autoFocus sx={{ minHeight: 48 }}>
          {CLEAR_CANCEL}
        </Button>
        <Button onClick={onConfirm} color="error" sx={{ minHeight: 48 }}>
          {CLEAR_CONFIRM}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
