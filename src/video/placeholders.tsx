import Box from '@mui/material/Box';
import { screenWideBoxRatio } from '../app/boxRatio';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';

/** The most of the screen's height a player takes, so the lessons keep room below it. */
export const PLAYER_MAX_HEIGHT = '40vh';

/** The black area where the player sits, holding what stands in for it. */
function PlayerArea({
  testId,
  compact = false,
  children,
}: {
  testId: string;
  /** Before any lesson: a strip, not a screen-sized box, so the list gets the room. */
  compact?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        ...(compact
          ? { minHeight: 72 }
          : { ...screenWideBoxRatio(16, 9), maxHeight: PLAYER_MAX_HEIGHT }),
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        px: 2,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** The player area before any lesson is chosen. */
export function BlankScreen() {
  return (
    <PlayerArea testId="blank-screen" compact>
      <Typography sx={{ color: grey[400], textAlign: 'center' }}>
        Tape une vidéo pour commencer tes cours.
      </Typography>
    </PlayerArea>
  );
}

/** The player area while the chosen lesson's player gets ready. */
export function LoadingSreen() {
  return (
    <PlayerArea testId="loading-screen">
      {/* A 4-pixel stroke in a 15-pixel circle: thickness is relative to MUI's 44-unit box. */}
      <CircularProgress size={15} thickness={(4 * 44) / 15} aria-label="Chargement" />
      <Typography sx={{ color: 'white' }}>Chargement…</Typography>
    </PlayerArea>
  );
}

/** The player area for a lesson that is neither on the device nor reachable. */
export function NoConnectionScreen() {
  return (
    <PlayerArea testId="no-connection-screen">
      <Typography role="status" sx={{ color: 'white', textAlign: 'center' }}>
        Pas de connexion&nbsp;: cette vidéo n&apos;est pas téléchargée.
      </Typography>
    </PlayerArea>
  );
}
