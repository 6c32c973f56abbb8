import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const LOAD_FAILED_TEXT =
  "Cette page n'a pas pu être chargée. Vérifie ta connexion Internet.";
export const RETRY_LABEL = 'Réessayer';
export const LEAVE_LABEL = 'Retour';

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
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{LOAD_FAILED_TEXT}</Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ textTransform: 'none', minHeight: 48, minWidth: 120 }}
      >
        {RETRY_LABEL}
      </Button>
      {onLeave !== undefined && (
        <Button onClick={onLeave} sx={{ textTransform: 'none', minHeight: 48, minWidth: 120 }}>
          {LEAVE_LABEL}
        </Button>
      )}
    </Box>
  );
}
