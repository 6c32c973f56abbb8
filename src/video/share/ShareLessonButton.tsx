import Share from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../platform/services';
import type { ShareReport } from './shareLesson';
import { shareLesson } from './shareLesson';

const TARGET = 48;
const SNACK_BAR_MS = 4000;
// Long enough to find the button again; the prepared file stays valid as long as the copy.
const TAP_AGAIN_MS = 15_000;

interface Props {
  readonly url: string;
  /** The lesson's title: it names the shared file. */
  readonly title: string;
  /** What a screen reader says; the row's context decides how much of the title it repeats. */
  readonly label?: string;
}

/**
 * "Partager" for a lesson kept on the device: hands its copy to the share sheet (or saves it as
 * a download on the web), and says in a snack bar what the pupil needs to know. One share at a
 * time: taps while one is prepared do nothing.
 */
export function ShareLessonButton({ url, title, label = 'Partager' }: Props) {
  const services = useServices();
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<(ShareReport & { open: boolean }) | null>(null);
  // The state updates after the render; a second tap within the same frame sees this at once.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async (work: () => Promise<ShareReport>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setReport((shown) => shown && { ...shown, open: false });
    try {
      const next = await work();
      if (alive.current && next.text !== null) setReport({ ...next, open: true });
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const share = () => run(() => shareLesson(services, url, title));

  const again = report?.again;
  return (
    <>
      <IconButton
        aria-label={label}
        aria-busy={busy || undefined}
        onClick={() => void share()}
        sx={{ width: TARGET, height: TARGET }}
      >
        {busy ? (
          <CircularProgress size={24} aria-label="Préparation de la vidéo" />
        ) : (
          <Share sx={{ fontSize: 24, color: grey[800] }} />
        )}
      </IconButton>
      {/* Out of the row: its trailing slot's transform would hold a fixed snack bar inside it. */}
      <Portal>
        <Snackbar
          open={report?.open ?? false}
          message={report?.text}
          autoHideDuration={again ? TAP_AGAIN_MS : SNACK_BAR_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setReport((shown) => shown && { ...shown, open: false });
          }}
          action={
            again && (
              <Button color="inherit" sx={{ minHeight: TARGET }} onClick={() => void run(again)}>
                Partager
              </Button>
            )
          }
          slotProps={{
            content: { sx: { justifyContent: 'center', textAlign: 'center', width: '100%' } },
          }}
        />
      </Portal>
    </>
  );
}
