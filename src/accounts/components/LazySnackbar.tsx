import { lazy, Suspense, useState } from 'react';

const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/**
 * A snackbar whose code loads the first time it is shown, not with the first screen; once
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
    <Suspense fallback={null}>
      <Snackbar
        key={snackbarKey ?? undefined}
        open={snackbarKey !== null}
        message={message}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
      />
    </Suspense>
  );
}
