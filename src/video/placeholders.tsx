import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';

const PLAYER_AREA_HEIGHT = 250;

/** The black area where the player sits, holding what stands in for it. */
function PlayerArea({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: PLAYER_AREA_HEIGHT,
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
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
    <PlayerArea testId="blank-screen">
      <Typography sx={{ color: grey[500], textAlign: 'center' }}>
        Tape une vidéo pour commencez vos cours.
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
      <Typography sx={{ color: 'white' }}>Loading...</Typography>
    </PlayerArea>
  );
}
