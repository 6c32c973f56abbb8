import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { ComponentType } from 'react';
import { LazyScreen } from '../app/lazy/LazyScreen';
import { retryableLazy } from '../app/lazy/retryableLazy';
import { loadOnce } from '../app/loadOnce';
import type { Level } from '../content/subjects/subjectPageTable';
import type * as ClassHomeModule from './ClassHomeByLevel';

/** Starts fetching the class homes' code (the chooser calls it so that a tap opens at once). */
export const preloadClassHomes: () => Promise<typeof ClassHomeModule> = loadOnce(
  () => import('./ClassHomeByLevel'),
);

const classHomeCode = retryableLazy(async () => (await preloadClassHomes()).ClassHomeByLevel);

function Loading() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: grey[200],
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

function classHome(name: string, level: Level): ComponentType {
  const Page = () => <LazyScreen loader={classHomeCode} fallback={<Loading />} props={{ level }} />;
  Page.displayName = name;
  return Page;
}

// The class homes (with their drawer and ads) load apart from the first screen's code.
export const CardPage6eme = classHome('CardPage6eme', '6eme');
export const CardPage5eme = classHome('CardPage5eme', '5eme');
export const CardPage4eme = classHome('CardPage4eme', '4eme');
export const CardPage3eme = classHome('CardPage3eme', '3eme');
export const CardPageSeconde = classHome('CardPageSeconde', 'Seconde');
export const CardPagePremiere = classHome('CardPagePremiere', 'Premiere');
export const CardPageTerminale = classHome('CardPageTerminale', 'Terminale');

/** The home page of each class, by its key. */
export const classHomeByLevel: Readonly<Record<Level, ComponentType>> = {
  '6eme': CardPage6eme,
  '5eme': CardPage5eme,
  '4eme': CardPage4eme,
  '3eme': CardPage3eme,
  Seconde: CardPageSeconde,
  Premiere: CardPagePremiere,
  Terminale: CardPageTerminale,
};
