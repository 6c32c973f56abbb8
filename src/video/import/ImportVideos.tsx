/*
 * Lets the user pick MP4 files, passes them to the import hook, and shows its progress and one
 * line per result. The lessons that can be recognised come from the build's chapters and digests,
 * unless the caller supplies its own. From that division into importable and not importable follow
 * the button's state, the explanatory text and the optional list of titles. The checking and
 * storing happen in the hook; this code keeps no import state itself.
 */
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useMemo, useRef } from 'react';
import { settings } from '../../config/settings';
import { useServices } from '../../platform/services';
import { math3emeChapters, mathTerminaleSChapters } from '../videoChapters';
import { lastKnownSize } from '../videoSize';
import type { LessonsForImport } from './importableLessons';
import { lessonsForImport } from './importableLessons';
import { importTexts } from './importTexts';
import { useVideoImport } from './useVideoImport';

/**
 * Minimum height in pixels of the buttons, for comfortable tapping.
 */
const TARGET = 48;

/** This build's lessons, with the sizes last seen from the host. */
function useBuildLessons(): LessonsForImport {
  const { keyValue } = useServices();
  // The result is kept for as long as the key-value store is the same object, so sizes are read
  // when the section mounts and not at each progress update. A size learnt later is picked up on
  // the next mount.
  return useMemo(
    () =>
      lessonsForImport(
        [...math3emeChapters, ...mathTerminaleSChapters],
        settings.videoDigests,
        (url) => lastKnownSize(keyValue, url),
      ),
    [keyValue],
  );
}

/** Names the shorter of the two lists: the lessons that can be imported, or those that cannot. */
function WhichLessons({ lessons: { importable, without } }: { lessons: LessonsForImport }) {
  // A tie goes to the importable side: 1 against 1 names the lesson that can be imported, 2
  // against 1 names the one that cannot. The test id, the sentence and the titles all follow this
  // one choice, so they cannot disagree.
  const fewerCan = importable.length <= without.length;
  const titles = fewerCan ? importable.map((lesson) => lesson.title) : without;
  return (
    <Box data-testid={fewerCan ? 'importable-lessons' : 'lessons-not-importable'}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {fewerCan ? importTexts.onlyThese : importTexts.notThese}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 3, color: 'text.secondary', typography: 'body2' }}>
        {titles.map((title, index) => (
          <li key={index}>{title}</li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * "Importer une vidéo": lessons passed from phone to phone (Bluetooth, a file-sharing app, a
 * memory card) become offline copies once they prove to be a lesson of this build.
 */
export function ImportVideos({ lessons }: { lessons?: LessonsForImport }) {
  // Called even when lessons is given, because hooks must run in the same order at each render;
  // its result is then ignored.
  const fromBuild = useBuildLessons();
  const { importable, without } = lessons ?? fromBuild;
  // The hook gets only the importable lessons, so a file of any other lesson is reported as
  // matching none. While it works, progress carries a label and a fraction from 0 to 1, shown as a
  // whole percentage: 0.256 becomes 26.
  const { progress, lines, start, cancel } = useVideoImport(importable);
  // The file input is hidden; the visible button opens the picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  // Disables the button during an import. The input itself stays active, so start must also cope
  // with being called while one is running.
  const busy = progress.phase === 'working';

  return (
    <Box
      component="section"
      aria-label="Importer une vidéo"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Button
        variant="outlined"
        startIcon={<UploadFileOutlined />}
        sx={{ minHeight: TARGET }}
        disabled={busy || importable.length === 0}
        onClick={() => input.current?.click()}
      >
        Importer une vidéo
      </Button>
      <input
        ref={input}
        type="file"
        accept="video/mp4"
        multiple
        hidden
        data-testid="import-video-input"
        onChange={(event) => {
          // The files are copied into an array first, because clearing the input's value below
          // also empties its selection. A null list becomes an empty array.
          const files = [...(event.target.files ?? [])];
          // The same file picked again must fire a change too.
          event.target.value = '';
          // Not awaited: the outcome comes back through progress and lines, which render the
          // section again.
          void start(files);
        }}
      />
      {progress.phase === 'working' && (
        <Box
          data-testid="import-progress"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Typography variant="body2">{progress.label}</Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round(progress.fraction * 100)}
            aria-label={progress.label}
          />
          <Button sx={{ minHeight: TARGET, alignSelf: 'flex-start' }} onClick={cancel}>
            Annuler
          </Button>
        </Box>
      )}
      <Box role="status" aria-live="polite">
        {lines.length > 0 && (
          <List dense disablePadding aria-label="Résultat de l'importation">
            {lines.map((line, index) => (
              <ListItem key={index} disableGutters data-testid="import-line">
                <ListItemText
                  primary={line.text}
                  secondary={line.file || null}
                  slotProps={{
                    primary: { sx: { color: line.imported ? 'success.dark' : 'text.primary' } },
                  }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {importable.length === 0 ? importTexts.noneImportable : importTexts.intro}
      </Typography>
      {importable.length > 0 && without.length > 0 && (
        <WhichLessons lessons={{ importable, without }} />
      )}
    </Box>
  );
}
