import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LazyScreen } from '../app/lazy/LazyScreen';
import { retryableLazy } from '../app/lazy/retryableLazy';
import { loadOnce } from '../app/loadOnce';
import { useRoute } from '../app/navigation/NavigationStack';

// Opened offline before its code was ever fetched, the load fails: "Réessayer" must fetch again.
const code = retryableLazy(
  loadOnce(async () => (await import('./OfflineVideosPage')).OfflineVideosPage),
);

/** The "Vidéos hors ligne" page, loaded on first use (the drawer and the "Video" tab open it). */
export function LazyOfflineVideosPage() {
  const route = useRoute();
  return (
    <LazyScreen
      loader={code}
      props={{}}
      onLeave={() => route.close()}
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
