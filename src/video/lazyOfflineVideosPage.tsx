import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LazyScreen } from '../app/lazy/LazyScreen';
import { retryableLazy } from '../app/lazy/retryableLazy';

const code = retryableLazy(async () => (await import('./OfflineVideosPage')).OfflineVideosPage);

/**
 * The "Vidéos hors ligne" page, loaded on first use (the drawer and the "Video" tab open it).
 * Code that cannot be fetched (offline, before any visit of the page) shows "Réessayer" in its
 * place, never a blank app.
 */
export function LazyOfflineVideosPage() {
  return (
    <LazyScreen
      loader={code}
      props={{}}
      fallback={
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Chargement" />
        </Box>
      }
    />
  );
}
