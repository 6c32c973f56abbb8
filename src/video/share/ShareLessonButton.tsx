import Share from '@mui/icons-material/Share';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../platform/services';
import { shareLesson } from './shareLesson';

const TARGET = 48;
const SNACK_BAR_MS = 4000;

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
 * time: taps while one is being prepared do nothing.
 */
export function ShareLessonButton({ url, title, label = 'Partager' }: Props) {
  const services = useServices();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; open: boolean } | null>(null);
  // The state updates after the render; a second tap within the same frame sees this at once.
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const share = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const text = await shareLesson(services, url, title);
      if (alive.current && text !== null) setMessage({ text, open: true });
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <>
      <IconButton
        aria-label={label}
        aria-busy={busy || undefined}
        onClick={() => void share()}
        sx={{ width: TARGET, height: TARGET }}
      >
        {busy ? (
          <CircularProgress size={24} aria-label="Préparation du partage" />
        ) : (
          <Share sx={{ fontSize: 24, color: grey[800] }} />
        )}
      </IconButton>
      {/* Out of the row: its trailing slot's transform would hold a fixed snack bar inside it. */}
      <Portal>
        <Snackbar
          open={message?.open ?? false}
          message={message?.text}
          autoHideDuration={SNACK_BAR_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setMessage((shown) => shown && { ...shown, open: false });
          }}
          slotProps={{
            content: { sx: { justifyContent: 'center', textAlign: 'center', width: '100%' } },
          }}
        />
      </Portal>
    </>
  );
}
