import Typography from '@mui/material/Typography';
import type { SubjectPageName } from '../content/subjects/subjectPageTable';
import { NO_READING, openedCount, readingValue } from '../content/reading';
import { usePupilValue } from '../platform/keyValue/usePupilValue';

/** "1 chapitre ouvert", "3 chapitres ouverts". */
export function readCountText(count: number): string {
  return count === 1 ? '1 chapitre ouvert' : `${count} chapitres ouverts`;
}

/**
 * Under a subject card: how many of its chapters the pupil opened on this device; nothing
 * before the first. Its own component, so a new reading redraws it alone.
 */
export function CardReadCount({ page }: { page: SubjectPageName }) {
  const count = openedCount(usePupilValue(readingValue, NO_READING), page);
  if (count === 0) return null;
  return (
    <Typography data-read-count="" sx={{ fontSize: 12, color: 'text.secondary' }}>
      {readCountText(count)}
    </Typography>
  );
}
