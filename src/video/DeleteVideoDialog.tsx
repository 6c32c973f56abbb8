import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { green, red } from '@mui/material/colors';
import { useRoute } from '../app/navigation/NavigationStack';

// Shades of green and red dark enough to read on white.
const cancelColor = green[800];
const deleteColor = red[700];

/**
 * Asks before deleting an offline copy (or, from the offline videos page, all of them); its
 * route settles with true for "Supprimer".
 */
export function DeleteVideoDialog({ all }: { all: boolean }) {
  const route = useRoute();
  return (
    <Dialog
      open
      onClose={() => route.close(false)}
      aria-labelledby="delete-video-title"
      aria-describedby="delete-video-text"
    >
      <DialogTitle id="delete-video-title">Supprimer&nbsp;?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-video-text">
          {all ? 'Veux-tu supprimer toutes les vidéos\u00a0?' : 'Veux-tu supprimer la vidéo\u00a0?'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          sx={{ color: cancelColor, textTransform: 'none', minHeight: 48 }}
          onClick={() => route.close(false)}
        >
          Annuler
        </Button>
        <Button
          sx={{ color: deleteColor, textTransform: 'none', minHeight: 48 }}
          onClick={() => route.close(true)}
        >
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
