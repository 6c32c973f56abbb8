/*
 * Offers a pupil the way back to the last document read and the last lesson watched. Both places
 * come from stored per-pupil values and are resolved against the app's tables: the document's list
 * and number against its class's catalog, which is fetched if it is not loaded yet, the lesson's
 * subject against the tabs of the subject pages. A place that resolves to nothing gets no button,
 * and with no button at all the section draws nothing. A tap hands the resolved place to the
 * navigator.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { loadClassLists, loadedClassLists } from '../content/catalog/catalogChunks';
import type { Model } from '../content/catalog/types';
import { chapterListPageRows } from '../content/chapters/chapterListPageTable';
import type { ReadPlace } from '../content/reading';
import { NO_READING, readingValue } from '../content/reading';
import { subjectPageRows } from '../content/subjects/subjectPageTable';
import { usePupilValue } from '../platform/keyValue/usePupilValue';
import type { LastLesson } from '../video/lessonProgress';
import { lessonsValue, NO_LESSONS } from '../video/lessonProgress';

export const CONTINUE_TITLE = 'Continuer';
export const LAST_DOCUMENT_TEXT = 'Dernier document';
export const LAST_LESSON_TEXT = 'Dernière leçon';

/** "2:05": where a lesson was left. */
export function clockOf(seconds: number): string {
  // Rounds down before splitting: 125.9 becomes 125, so "2:05". A negative position reads "0:00",
  // and minutes are not carried into hours: 3725 gives "62:05".
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The subject page and tab that play a subject's lessons. */
function lessonsPlace(subject: LastLesson['subject']) {
  // The first row with a matching video tab wins. The result is passed unchanged as the
  // SubjectPage arguments, so `tab` is the zero-based index in that row's tabs.
  for (const row of subjectPageRows) {
    const tab = row.tabs.findIndex((t) => t.page.kind === 'video' && t.page.chapters === subject);
    if (tab >= 0) return { page: row.name, tab };
  }
  return null;
}

/** The last document's catalog entry, once its class's catalog is here (usually already). */
function useLastDocument(last: ReadPlace | null): { entry: Model; place: ReadPlace } | null {
  // The count itself is unused: raising it redraws the section, so that loadedClassLists is asked
  // again once the catalog has arrived.
  const [, setArrivals] = useState(0);
  const row = chapterListPageRows.find((r) => r.list === last?.list);
  const lists = row === undefined ? undefined : loadedClassLists(row.level);
  useEffect(() => {
    if (row === undefined || lists !== undefined) return;
    // Cleared by the clean-up, so a load that ends after the row changed or the section went away
    // redraws nothing.
    let current = true;
    loadClassLists(row.level)
      .then(() => current && setArrivals((count) => count + 1))
      // Offline before the class's catalog was ever fetched: nothing to continue yet.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [row, lists]);
  const number = last?.number;
  // A catalog without this list, or a list without this number, gives undefined and so no document
  // button.
  const entry = useMemo(
    () => (row === undefined ? undefined : lists?.[row.list]?.().find((e) => e.number === number)),
    [row, lists, number],
  );
  return last === null || entry === undefined ? null : { entry, place: last };
}

/**
 * The class home's "Continuer": the last document and the last lesson (where it was left), one
 * tap each. Shown only when there is something to continue; its own component, so a change of
 * what was read redraws only it, never the page (whose every build is an ad moment).
 */
export function ContinueSection() {
  const navigator = useNavigator();
  const reading = usePupilValue(readingValue, NO_READING);
  const lessons = usePupilValue(lessonsValue, NO_LESSONS);
  const document = useLastDocument(reading.last);
  const lesson = lessons.last;
  const lessonAt = lesson === null ? null : lessonsPlace(lesson.subject);
  // A lesson whose subject has no video tab counts as no lesson. The return comes after every
  // hook, which keeps their order the same on each render.
  if (document === null && (lesson === null || lessonAt === null)) return null;

  const openDocument = () => {
    if (document === null) return;
    const row = chapterListPageRows.find((r) => r.list === document.place.list);
    void navigator.open('Detail', {
      entry: document.entry,
      list: document.place.list,
      barColour: row?.viewerBar ?? 'blue',
    });
  };

  return (
    <Box component="section" aria-labelledby="continue-title" sx={{ px: 2, pb: 1 }}>
      <Typography id="continue-title" component="h2" sx={{ fontWeight: 700, fontSize: 16, pb: 1 }}>
        {CONTINUE_TITLE}
      </Typography>
      {document !== null && (
        <ContinueButton
          label={LAST_DOCUMENT_TEXT}
          title={document.entry.title}
          onTap={openDocument}
        />
      )}
      {lesson !== null && lessonAt !== null && (
        <ContinueButton
          label={LAST_LESSON_TEXT}
          title={`${lesson.title} · ${clockOf(lesson.seconds)}`}
          onTap={() => void navigator.open('SubjectPage', lessonAt)}
        />
      )}
    </Box>
  );
}

function ContinueButton({
  label,
  title,
  onTap,
}: {
  label: string;
  title: string;
  onTap: () => void;
}) {
  // `minWidth: 0` lets the text box shrink below its content, so a long title is cut with an
  // ellipsis. `pre` keeps the title's own spaces, still on one line.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: 'background.paper',
        borderRadius: 1,
        px: 2,
        py: 1.25,
        mb: 1,
        minHeight: 48,
        boxShadow: 1,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography noWrap sx={{ fontWeight: 700, fontStyle: 'italic', whiteSpace: 'pre' }}>
          {title}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
