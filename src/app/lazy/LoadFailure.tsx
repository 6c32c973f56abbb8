import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { applyUpdate, useCodeGone } from './codeGone';

export const LOAD_FAILED_TEXT =
  "Cette page n'a pas pu être chargée. Vérifie ta connexion Internet.";
export const RETRY_LABEL = 'Réessayer';
export const LEAVE_LABEL = 'Retour';
export const UPDATE_READY_TEXT = 'Une nouvelle version de Borelio est prête.';
export const UPDATE_LABEL = 'Mettre à jour';

/**
 * What a screen that could not be loaded shows in its place; the rest of the app works on.
 * `compact` fits it into a part of a screen (the chooser's picture strip) instead of a whole one;
 * `cover` lays it over the page beneath, for a dialog.
 */
export function LoadFailure({
  onRetry,
  onLeave,
  compact = false,
  cover = false,
}: {
  onRetry: () => void;
  onLeave?: () => void;
  compact?: boolean;
  cover?: boolean;
}) {
  // This build's code is gone from the server: only the new version opens the screen.
  const gone = useCodeGone();
  return (
    <Box
      role="alert"
      data-load-failure=""
      sx={{
        flex: 1,
        minHeight: compact ? 0 : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        ...(cover
          ? {
              position: 'fixed',
              top: 0,
              right: 0,
              bottom: 0,
              left: 0,
              zIndex: 1300,
              backgroundColor: 'background.paper',
            }
          : {}),
      }}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>
        {gone ? UPDATE_READY_TEXT : LOAD_FAILED_TEXT}
      </Typography>
      <Button
        variant="contained"
        onClick={gone ? () => void applyUpdate() : onRetry}
        sx={{ textTransform: 'none', minHeight: 48, minWidth: 120 }}
      >
        {gone ? UPDATE_LABEL : RETRY_LABEL}
      </Button>
      {onLeave !== undefined && (
        <Button onClick={onLeave} sx={{ textTransform: 'none', minHeight: 48, minWidth: 120 }}>
          {LEAVE_LABEL}
        </Button>
      )}
    </Box>
  );
}
