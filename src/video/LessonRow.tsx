import PlayArrow from '@mui/icons-material/PlayArrow';
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { blueGrey, grey, orange } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import type { CachedFile, DownloadTask, StoredCopy } from '../platform/fileCache/fileCache';
import { DownloadControl } from './DownloadControl';
import { formatSizeInMo } from './videoSize';

interface Props {
  readonly row: number;
  readonly title: string;
  readonly url: string;
  readonly selected: boolean;
  /** Changes each time the view rebuilds: the row then looks up its offline state afresh. */
  readonly build: number;
  readonly download: DownloadTask | undefined;
  readonly checkCacheFor: (url: string) => Promise<CachedFile | null>;
  readonly getVideoSizeInMB: (url: string) => Promise<number>;
  /** The pieces kept of an unfinished download (after a restart, a failure). */
  readonly partialFor: (url: string) => Promise<StoredCopy | null>;
  readonly onTap: () => void;
  /** Given the size the row shows, in MiB, once known. */
  readonly onDownload: (sizeInMiB: number | null) => void;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
}

/** One lesson: play it, see whether it is on the device (or its size), download or delete it. */
export function LessonRow(props: Props) {
  const {
    row,
    title,
    url,
    selected,
    build,
    download,
    checkCacheFor,
    getVideoSizeInMB,
    partialFor,
  } = props;
  const [cached, setCached] = useState<boolean | null>(null);
  const [size, setSize] = useState<number | null>(null);
  const [stored, setStored] = useState<number | null>(null);

  useEffect(() => {
    // Answers of an earlier build may arrive after those of a later one: only the latest counts.
    let current = true;
    void checkCacheFor(url).then((file) => {
      if (!current) return;
      setCached(file !== null);
      if (file !== null) return;
      void partialFor(url).then((copy) => {
        if (current) setStored(copy?.total ? copy.received / copy.total : null);
      });
      void getVideoSizeInMB(url).then((mib) => {
        if (current) setSize(mib);
      });
    });
    return () => {
      current = false;
    };
  }, [url, build, checkCacheFor, getVideoSizeInMB, partialFor]);

  const subtitle = (
    <span
      data-testid="lesson-subtitle"
      style={{ color: cached === true ? orange[500] : grey[700] }}
    >
      {cached === true ? 'Téléchargée' : size === null ? '' : formatSizeInMo(size)}
    </span>
  );

  return (
    <ListItem
      disablePadding
      data-row={row}
      secondaryAction={
        <DownloadControl
          cached={cached}
          download={download}
          stored={download ? null : stored}
          onDownload={() => props.onDownload(size)}
          onCancel={props.onCancel}
          onDelete={props.onDelete}
        />
      }
    >
      <ListItemButton
        selected={selected}
        onClick={props.onTap}
        sx={{
          '&.Mui-selected, &.Mui-selected:hover': { bgcolor: blueGrey[50] },
        }}
      >
        <ListItemAvatar>
          <Avatar>
            <PlayArrow />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={subtitle}
          // Titles show as stored: HTML would fold their double blanks into one.
          slotProps={{
            primary: { sx: { color: 'black', fontStyle: 'italic', whiteSpace: 'pre-wrap' } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
