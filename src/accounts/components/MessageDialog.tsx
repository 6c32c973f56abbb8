import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import type { Navigator } from '../../app/navigation/navigator';

/** Where the text stands: as the dialog's centred title, or as its body. */
export type MessagePlacement = 'title' | 'body';

/** A dialog with one text and no buttons; a tap outside, Escape or the back action closes it. */
function MessageDialog({ message, placement }: { message: string; placement: MessagePlacement }) {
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
    </Dialog>
  );
}

/** Pushes a message dialog; resolves when it is closed. */
export function showMessageDialog(
  navigator: Navigator,
  message: string,
  placement: MessagePlacement = 'title',
): Promise<unknown> {
  return navigator.push(<MessageDialog message={message} placement={placement} />, {
    kind: 'dialog',
    name: 'message',
  });
}
