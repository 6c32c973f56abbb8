import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useRoute } from '../app/navigation/NavigationStack';
import type { Navigator } from '../app/navigation/navigator';
import type { Services } from '../platform/services';

export type MeteredAnswer = 'download' | 'wifi-only' | 'cancel';

/** Kept on the device: the pupil asked never to spend mobile data on lessons. */
export const WIFI_ONLY_KEY = 'videos.wifiOnly';

/** 48.2 MiB → "48,2 Mo", as French readers write it. */
export function formatMeteredSize(sizeInMiB: number): string {
  return `${sizeInMiB.toFixed(1).replace('.', ',')} Mo`;
}

export const isWifiOnly = (services: Pick<Services, 'keyValue'>) =>
  services.keyValue.getString(WIFI_ONLY_KEY) === 'true';

/**
 * On a metered link (cellular, or the data saver on), asks before a lesson spends the pupil's
 * data; a "Wi-Fi seulement" answer is remembered and answers every later question.
 */
export function needsAsking(services: Pick<Services, 'network'>): boolean {
  return services.network.metered();
}

export async function askBeforeMeteredDownload(
  services: Pick<Services, 'keyValue'>,
  navigator: Navigator,
  sizeInMiB: number | null,
): Promise<MeteredAnswer> {
  if (isWifiOnly(services)) return 'wifi-only';
  const answer = await navigator.push<MeteredAnswer>(
    <MeteredDownloadDialog sizeInMiB={sizeInMiB} />,
    { kind: 'dialog', name: 'metered-download' },
  );
  if (answer === 'wifi-only') await services.keyValue.setString(WIFI_ONLY_KEY, 'true');
  return answer ?? 'cancel';
}

function MeteredDownloadDialog({ sizeInMiB }: { sizeInMiB: number | null }) {
  const route = useRoute();
  const size = sizeInMiB ? `${formatMeteredSize(sizeInMiB)} ` : '';
  return (
    <Dialog open onClose={() => route.close('cancel')} aria-describedby="metered-download-text">
      <DialogContent>
        <DialogContentText id="metered-download-text">
          {`Télécharger ${size}avec vos données mobiles ?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close('cancel')}>Annuler</Button>
        <Button onClick={() => route.close('wifi-only')}>Wi-Fi seulement</Button>
        <Button variant="contained" onClick={() => route.close('download')}>
          Télécharger
        </Button>
      </DialogActions>
    </Dialog>
  );
}
