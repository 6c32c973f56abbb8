/*
 * Turns chapters into one scrolling column by walking row numbers from zero and resolving each
 * into a heading or a lesson. It holds no state: selection, downloads and failures come in through
 * props, and each lesson's taps go back out with its URL, mostly with its row number too.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { DownloadTask } from '../platform/fileCache/fileCache';
import type { Chapter } from './chapter';
import { lessonRowCount, resolveLessonRow } from './chapter';
import { LessonRow } from './LessonRow';
import type { LessonLookups } from './useLessonState';

interface Props {
  readonly chapters: readonly Chapter[];
  /**
   * Counts headings as well as lessons: if row 0 is a heading, the first lesson below it is row 1.
   */
  readonly selectedRow: number;
  /** The row whose lesson is in the player; null before any. */
  readonly playingRow: number | null;
  /** The lessons seen on this device. */
  readonly watched?: readonly string[];
  /**
   * Handed to each lesson row, where a new value triggers a fresh look at its offline state.
   */
  readonly build: number;
  readonly online: boolean;
  readonly lookups: LessonLookups;
  readonly downloadFor: (row: number, url: string) => DownloadTask | undefined;
  readonly failureFor: (url: string) => string | null;
  readonly onTap: (row: number, url: string) => void;
  /**
   * The size is null while the row does not know it yet.
   */
  readonly onDownload: (row: number, url: string, sizeInBytes: number | null) => void;
  readonly onCancel: (row: number, url: string) => void;
  readonly onDelete: (url: string) => void;
}

/** The chapters' headings, each followed by its lessons, numbered as one list of rows. */
export function LessonList(props: Props) {
  const { chapters } = props;
  const rows = [];
  for (let row = 0; row < lessonRowCount(chapters); row++) {
    const resolved = resolveLessonRow(chapters, row);
    // A number that resolves to nothing is skipped without renumbering the rows after it.
    if (resolved === null) continue;
    if (resolved.kind === 'heading') {
      const { title } = resolved.chapter;
      rows.push(
        // An empty title keeps its row, thin: the lessons below get the room.
        <ListItem key={row} data-row={row} sx={title ? { minHeight: 40 } : { minHeight: 8, py: 0 }}>
          {title && (
            <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 12 } } }} />
          )}
        </ListItem>,
      );
      continue;
    }
    // Selection and playing compare row numbers, while watched and failure go by URL, so a video
    // listed twice shows those on both rows but is highlighted on one.
    const { url, title } = resolved;
    rows.push(
      <LessonRow
        key={row}
        row={row}
        title={title}
        url={url}
        selected={row === props.selectedRow}
        playing={row === props.playingRow}
        watched={props.watched?.includes(url) ?? false}
        build={props.build}
        online={props.online}
        download={props.downloadFor(row, url)}
        failure={props.failureFor(url)}
        lookups={props.lookups}
        onTap={() => props.onTap(row, url)}
        onDownload={(size) => props.onDownload(row, url, size)}
        onCancel={() => props.onCancel(row, url)}
        onDelete={() => props.onDelete(url)}
      />,
    );
  }
  // Without the zero minimum height the list could not shrink below its content inside the flex
  // column, and would not scroll by itself.
  return (
    <List aria-label="Leçons vidéo" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
      {rows}
    </List>
  );
}
