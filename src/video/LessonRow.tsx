import DownloadDone from '@mui/icons-material/DownloadDone';
import GraphicEq from '@mui/icons-material/GraphicEq';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { blue, blueGrey, deepOrange, grey, red } from '@mui/material/colors';
import type { DownloadTask } from '../platform/fileCache/fileCache';
import { DownloadControl } from './DownloadControl';
import { useDownloadView } from './downloadProgress';
import { besideShare, ShareBeside } from './share/ShareBeside';
import type { LessonLookups } from './useLessonState';
import { useLessonState } from './useLessonState';
import { formatSize } from './videoSize';

// Dark enough to read on white and on the chosen row's blue-grey (4.5:1 and more).
const DOWNLOADED_COLOR = deepOrange[900];
const FAILURE_COLOR = red[900];
export const INTERRUPTED_TEXT = 'Téléchargement interrompu\u00a0: reprise…';

interface Props {
  readonly row: number;
  readonly title: string;
  readonly url: string;
  readonly selected: boolean;
  /** The lesson is the one in the player. */
  readonly playing: boolean;
  /** Seen on this device (most of it really played). */
  readonly watched?: boolean;
  /** Changes each time the view rebuilds: the row then looks up its offline state afresh. */
  readonly build: number;
  readonly online: boolean;
  readonly download: DownloadTask | undefined;
  /** Why the lesson's last download stopped, until the pupil tries again. */
  readonly failure: string | null;
  readonly lookups: LessonLookups;
  readonly onTap: () => void;
  /** Given the size the row shows, in bytes, once known. */
  readonly onDownload: (sizeInBytes: number | null) => void;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

/** One lesson: play it, see whether it is on the device (or its size), download or delete it. */
/** Beside a lesson the pupil has seen on this device. */
export const WATCHED_MARK = 'vue';

export function LessonRow(props: Props) {
  const { row, title, url, selected, playing, build, online, download, lookups } = props;
  const { cached, size, stored } = useLessonState(url, build, online, lookups);
  const waiting = cached === false && !online && (download !== undefined || stored !== null);
  const { progress, finished } = useDownloadView(cached === true ? undefined : download);
  const interrupted = progress?.interrupted === true && !finished && online;
  const note = waiting
    ? 'En attente du réseau'
    : interrupted
      ? INTERRUPTED_TEXT
      : download === undefined && cached === false
        ? props.failure
        : null;

  const subtitle =
    cached === true ? (
      <span
        data-testid="lesson-subtitle"
        style={{ color: DOWNLOADED_COLOR, display: 'inline-flex', alignItems: 'center', gap: 4 }}
      >
        <DownloadDone aria-hidden sx={{ fontSize: 16 }} />
        Téléchargée
      </span>
    ) : (
      <span
        data-testid="lesson-subtitle"
        style={{ color: note !== null && !waiting ? FAILURE_COLOR : grey[700] }}
      >
        {note ?? (size === null ? '' : formatSize(size))}
      </span>
    );

  return (
    <ListItem
      disablePadding
      data-row={row}
      secondaryAction={
        <ShareBeside url={url} title={title} shown={cached === true}>
          <DownloadControl
            cached={cached}
            download={download}
            stored={download ? null : stored}
            onDownload={() => props.onDownload(size)}
            onCancel={props.onCancel}
            onDelete={props.onDelete}
          />
        </ShareBeside>
      }
      sx={cached === true ? besideShare : undefined}
    >
      <ListItemButton
        selected={selected}
        aria-current={playing ? 'true' : undefined}
        onClick={props.onTap}
        sx={{
          minHeight: 56,
          borderLeft: '4px solid',
          borderLeftColor: playing ? blue[700] : 'transparent',
          '&.Mui-selected, &.Mui-selected:hover': { bgcolor: blueGrey[50] },
        }}
      >
        <ListItemAvatar>
          <Avatar sx={playing ? { bgcolor: blue[700] } : undefined}>
            {playing ? <GraphicEq titleAccess="En lecture" /> : <PlayArrow />}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={
            props.watched === true ? (
              <>
                {subtitle}
                <span data-watched-mark="" style={{ marginLeft: 8, fontStyle: 'italic' }}>
                  {WATCHED_MARK}
                </span>
              </>
            ) : (
              subtitle
            )
          }
          // Titles show as stored: HTML would fold their double blanks into one.
          slotProps={{
            primary: { sx: { color: 'black', fontStyle: 'italic', whiteSpace: 'pre-wrap' } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
