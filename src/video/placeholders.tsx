import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';

const PLAYER_AREA_HEIGHT = 250;

/** The player area before any lesson is chosen. */
export function BlankScreen() {
  return (
    <Box
      data-testid="blank-screen"
      sx={{
        height: PLAYER_AREA_HEIGHT,
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Typography sx={{ color: grey[500], textAlign: 'center' }}>
        Tape une vidéo pour commencez vos cours.
      </Typography>
    </Box>
  );
}

/** The player area while the chosen lesson's player gets ready. */
export function LoadingSreen() {
  return (
    <Box
      data-testid="loading-screen"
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
      {/* A 4-pixel stroke in a 15-pixel circle: thickness is relative to MUI's 44-unit box. */}
      <CircularProgress size={15} thickness={(4 * 44) / 15} aria-label="Chargement" />
      <Typography sx={{ color: 'white' }}>Loading...</Typography>
    </Box>
  );
}
