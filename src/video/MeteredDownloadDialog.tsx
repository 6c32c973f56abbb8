/*
 * Asks for consent before a download over a connection that costs data, and hands the answer back
 * as the value its route is closed with: 'cancel', 'wifi-only' or 'download'. Dismissing the
 * dialog counts as 'cancel'. It starts no download and stores no preference itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useRoute } from '../app/navigation/NavigationStack';
import type { DataCost } from './meteredDownload';
import { meteredQuestion } from './meteredDownload';

// Material's smallest tap target.
const target = { minHeight: 48 };

export function MeteredDownloadDialog({
  cost,
  sizeInBytes,
}: {
  /**
   * Only 'cellular' brings the "Wi-Fi seulement" button, so 'wifi-only' cannot be the answer for
   * another cost.
   */
  cost: DataCost;
  /**
   * Null is passed on as it is: the wording for it belongs to meteredQuestion.
   */
  sizeInBytes: number | null;
}) {
  const route = useRoute();
  return (
    <Dialog
      open
      onClose={() => route.close('cancel')}
      aria-labelledby="metered-download-text"
      aria-describedby="metered-download-text"
    >
      <DialogContent>
        <DialogContentText id="metered-download-text">
          {meteredQuestion(cost, sizeInBytes)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={target} onClick={() => route.close('cancel')}>
          Annuler
        </Button>
        {cost === 'cellular' && (
          <Button sx={target} onClick={() => route.close('wifi-only')}>
            Wi-Fi seulement
          </Button>
        )}
        <Button sx={target} variant="contained" onClick={() => route.close('download')}>
          Télécharger
        </Button>
      </DialogActions>
    </Dialog>
  );
}
