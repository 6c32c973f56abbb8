import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazy, Suspense, useState } from 'react';
import { loadedDialogs, preloadDialogs } from './dialogsLoader';

const LazyMuiSnackbar = lazy(async () => ({ default: (await preloadDialogs()).Snackbar }));

function Snackbar(props: SnackbarProps) {
  const views = loadedDialogs();
  if (views !== null) return <views.Snackbar {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyMuiSnackbar {...props} />
    </Suspense>
  );
}

/**
 * A snackbar whose code loads with the dialogs' (at the first interaction or idle time), or
 * the first time it is shown if that comes first, not with the first screen; once
 * loaded it stays mounted so that it can slide out. A new `snackbarKey` restarts its display
 * time; null hides it.
 */
export function LazySnackbar({
  snackbarKey,
  message,
  onClose,
}: {
  snackbarKey: number | null;
  message: string;
  onClose: () => void;
}) {
  const [needed, setNeeded] = useState(false);
  if (snackbarKey !== null && !needed) setNeeded(true);
  if (!needed && snackbarKey === null) return null;
  return (
    <Snackbar
      key={snackbarKey ?? undefined}
      open={snackbarKey !== null}
      message={message}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}
