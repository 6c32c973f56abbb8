import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { green, red } from '@mui/material/colors';
import { useNavigator, useRoute } from '../app/navigation/NavigationStack';
import { useServices } from '../platform/services';
import { logLine } from '../platform/logger';

export const SIGN_OUT_QUESTION = 'Es-tu sûr de vouloir te déconnecter\u00a0?';
export const SIGN_OUT_FAILED_TEXT =
  "Tu n'as pas été déconnecté. Réessaie\u00a0; si cela continue, ferme l'application puis rouvre-la.";

/**
 * Asks before signing out. Signing out navigates nowhere: the gate at the bottom of the stack
 * follows the new sign-in state.
 */
export function SignOutDialog() {
  const route = useRoute();
  const navigator = useNavigator();
  const { accounts } = useServices();

  const signOut = async () => {
    route.close();
    try {
      await accounts.signOut();
    } catch (error) {
      logLine('Sign-out failed: ' + String(error));
      // Still signed in, on the screen the pupil left: say so, or the tap looks done.
      void navigator.open('MessageDialog', { message: SIGN_OUT_FAILED_TEXT, placement: 'title' });
    }
  };

  return (
    // The question names the dialog: a screen reader says it as the dialog opens.
    <Dialog open onClose={() => route.close()} aria-labelledby="sign-out-text">
      <DialogContent>
        <DialogContentText id="sign-out-text">{SIGN_OUT_QUESTION}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: green[800], textTransform: 'none' }} onClick={() => route.close()}>
          Annuler
        </Button>
        <Button sx={{ color: red[700], textTransform: 'none' }} onClick={() => void signOut()}>
          Se déconnecter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
