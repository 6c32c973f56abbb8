import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const LOAD_FAILED_TEXT =
  "Cette page n'a pas pu être chargée. Vérifiez votre connexion Internet.";
export const RETRY_LABEL = 'Réessayer';

/**
 * What a screen that could not be loaded shows in its place; the rest of the app works on.
 * `compact` fits it into a part of a screen (the chooser's picture strip) instead of a whole one.
 */
export function LoadFailure({
  onRetry,
  compact = false,
}: {
  onRetry: () => void;
  compact?: boolean;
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
      }}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{LOAD_FAILED_TEXT}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ textTransform: 'none' }}>
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}
