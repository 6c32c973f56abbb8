import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

const Inner = lazy(async () => ({
  default: (await import('./OfflineVideosPage')).OfflineVideosPage,
}));

/** The "Vidéos hors ligne" page, loaded on first use (the drawer and the "Video" tab open it). */
export function LazyOfflineVideosPage() {
  return (
    <Suspense
      fallback={
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress />
        </Box>
      }
    >
      <Inner />
    </Suspense>
  );
}
