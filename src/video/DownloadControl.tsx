import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { blue, grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { DownloadTask } from '../platform/fileCache/fileCache';
import type { TapGuardHandlers } from '../app/navigation/tapGuard';
import { useTapGuard } from '../app/navigation/tapGuard';
import { useDownloadView } from './downloadProgress';

// Material's smallest tap target; the drawn circle stays the size the row was designed with.
const TARGET = 48;
const BOX = 30;

interface Props {
  /** What the row's cache lookup found; null until it answers. */
  readonly cached: boolean | null;
  /** The row's running download, if the view started one. */
  readonly download: DownloadTask | undefined;
  /** Fraction already stored of an unfinished download that is not running; null for none. */
  readonly stored: number | null;
  readonly onDownload: () => void;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

/** A lesson row's trailing control: download, follow or stop the download, or delete the copy. */
export function DownloadControl({
  cached,
  download,
  stored,
  onDownload,
  onCancel,
  onDelete,
}: Props) {
  const { progress, finished } = useDownloadView(cached === true ? undefined : download);
  const role =
    cached === true ? 'delete' : download && progress !== null && !finished ? 'follow' : 'download';
  // The control changes role in place: the second tap of a double tap on "Télécharger" must not
  // land on the "Supprimer" that a lesson stored at once puts there.
  const guard = useTapGuard({ arrival: role, refuseEarlierPointers: false });

  if (role === 'delete') {
    return (
      <ControlButton label="Supprimer la vidéo téléchargée" onClick={onDelete} guard={guard}>
        <DeleteOutlined sx={{ fontSize: 27, color: grey[800] }} />
      </ControlButton>
    );
  }
  if (role === 'follow' && progress !== null) {
    const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
    return (
      <ControlButton label="Arrêter le téléchargement" onClick={onCancel} guard={guard}>
        <CircularProgress
          data-testid="download-progress"
          aria-label="Téléchargement"
          size={BOX - 6}
          thickness={(4 * 44) / (BOX - 6)}
          enableTrackSlot
          variant={percent === null ? 'indeterminate' : 'determinate'}
          value={percent ?? undefined}
          sx={{
            color: blue[500],
            '& .MuiCircularProgress-track': { stroke: grey[300], opacity: 1 },
          }}
        />
      </ControlButton>
    );
  }
  return (
    <ControlButton label="Télécharger la vidéo" onClick={onDownload} guard={guard}>
      {stored !== null && (
        // What is kept of an interrupted download; the tap resumes it from there.
        <CircularProgress
          data-testid="stored-progress"
          aria-label="Déjà téléchargé"
          variant="determinate"
          value={Math.round(stored * 100)}
          size={BOX}
          thickness={2}
          sx={{ position: 'absolute', color: blue[500] }}
        />
      )}
      <DownloadForOffline sx={{ fontSize: 27, color: 'black' }} />
    </ControlButton>
  );
}

function ControlButton({
  label,
  onClick,
  guard,
  children,
}: {
  label: string;
  onClick: () => void;
  guard: TapGuardHandlers;
  children: ReactNode;
}) {
  return (
    <Box sx={{ width: TARGET, height: TARGET, display: 'flex' }} {...guard}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: TARGET, height: TARGET, p: 0 }}>
        {children}
      </IconButton>
    </Box>
  );
}
