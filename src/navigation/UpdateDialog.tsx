import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator, useRoute } from '../app/navigation/NavigationStack';
import { useCountUpdateDialogShow } from '../app/updateDialogShows';
import type { PlatformKind } from '../platform/platformKind';
import { useServices } from '../platform/services';
import { logLine } from '../platform/logger';

export const UPDATE_TITLE = 'Mettre à jour Borelio\u00a0?';

export function updateMessage(installed: string, store: string): string {
  return `Une nouvelle version de l'application Borelio est disponible (v${installed} à v${store}). Mets-la à jour.`;
}

/** Said when the hand-over failed: the pupil can still update by hand. */
export function updateFailedText(platform: PlatformKind): string {
  return platform === 'web'
    ? "La nouvelle version n'a pas pu s'installer. Ferme Borelio puis rouvre-le pour l'avoir."
    : "La boutique d'applications n'a pas pu s'ouvrir. Ouvre-la toi-même et mets Borelio à jour.";
}

interface Props {
  platform: PlatformKind;
  installed: string;
  store: string;
}

/** The update offer, a dialog route: a tap outside or the back action closes it too. */
export function UpdateDialog({ platform, installed, store }: Props) {
  const route = useRoute();
  const navigator = useNavigator();
  const { versionLookup, appUpdates } = useServices();
  // On the web a reload alone would keep the old version: the waiting service worker must take
  // over first, as with the "nouvelle version" offer. Resolves once the pupil was handed over
  // (store page open); a reload never resolves.
  const onUpdate = () =>
    platform === 'web' ? appUpdates.applyLatest() : versionLookup.openUpdate();
  useCountUpdateDialogShow();
  const update = () => {
    // Opening the store is a hand-off to the platform: the dialog closes once it was asked. On
    // the web the page reloads instead, and the dialog stays: closing it steps back in the
    // browser's history, which would cancel the reload.
    onUpdate().then(
      () => route.close(),
      (error: unknown) => {
        logLine('Could not open the update: ' + String(error));
        route.close();
        void navigator.open('MessageDialog', {
          message: updateFailedText(platform),
          placement: 'title',
        });
      },
    );
  };
  const close = () => route.close();
  const message = updateMessage(installed, store);

  if (platform === 'ios') {
    return <CupertinoUpdateDialog message={message} onUpdate={update} onClose={close} />;
  }
  return (
    <Dialog open onClose={close} aria-labelledby="update-title" aria-describedby="update-text">
      <DialogTitle id="update-title">{UPDATE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="update-text">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={update} sx={{ textTransform: 'none' }}>
          Mettre à jour
        </Button>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Non, merci
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const IOS_BLUE = '#007aff';
const HAIRLINE = '0.5px solid rgba(60, 60, 67, 0.29)';

/** The same offer drawn as an iOS alert: narrow, rounded, centred texts, buttons side by side. */
function CupertinoUpdateDialog({
  message,
  onUpdate,
  onClose,
}: {
  message: string;
  onUpdate: () => void;
  onClose: () => void;
}) {
  const action = {
    flex: 1,
    minHeight: 44,
    color: IOS_BLUE,
    fontSize: 17,
    fontFamily: '-apple-system, system-ui, sans-serif',
  } as const;
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="update-title"
      aria-describedby="update-text"
      data-style="cupertino"
      slotProps={{
        paper: {
          sx: {
            width: 270,
            m: 0,
            borderRadius: '14px',
            bgcolor: 'rgba(242, 242, 242, 0.94)',
            backdropFilter: 'blur(20px)',
            boxShadow: 'none',
            textAlign: 'center',
            fontFamily: '-apple-system, system-ui, sans-serif',
          },
        },
      }}
    >
      <Box sx={{ px: 2, pt: 2.5, pb: 2 }}>
        <Box id="update-title" component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
          {UPDATE_TITLE}
        </Box>
        <Box id="update-text" component="p" sx={{ m: 0, mt: 0.5, fontSize: 13, lineHeight: 1.35 }}>
          {message}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderTop: HAIRLINE }}>
        <ButtonBase onClick={onUpdate} sx={{ ...action, borderRight: HAIRLINE }}>
          Mettre à jour
        </ButtonBase>
        <ButtonBase onClick={onClose} sx={action}>
          Non, merci
        </ButtonBase>
      </Box>
    </Dialog>
  );
}
