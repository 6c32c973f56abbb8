import ShareIcon from '@mui/icons-material/Share';
import { logLine } from '../../platform/logger';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import { settings } from '../../config/settings';
import { useServices } from '../../platform/services';
import { shareOrClose } from '../../platform/sharing';

export const SHARE_CHAPTER_LABEL = 'Partager';
/** Said when the browser has no share sheet and the link went to the clipboard instead. */
export const CHAPTER_COPIED_TEXT =
  'Lien du chapitre copié\u00a0: colle-le dans un message pour le partager.';
export const CHAPTER_SHARE_FAILED_TEXT = "Le lien du chapitre n'a pas pu être partagé.";

/**
 * Shares the chapter shown: its title and its address, which opens this chapter for whoever
 * taps it (the web app, or the phone app where it is installed). The address is the app's
 * public one; a phone app built without one shares the title alone.
 */
export function ShareChapterButton({ title }: { title: string }) {
  const { share, platform } = useServices();
  const { address } = useRoute();
  const [said, setSaid] = useState<{ text: string; id: number } | null>(null);
  const tell = (text: string) => setSaid((last) => ({ text, id: (last?.id ?? 0) + 1 }));
  const base = settings.appAddress ?? (platform === 'web' ? window.location.origin : null);

  const onTap = () => {
    const link = base === null || address === null ? '' : ` ${new URL(address, base).href}`;
    void shareOrClose(share, { text: `${title}${link}`, subject: title }).then(
      (outcome) => {
        if (outcome === 'copied') tell(CHAPTER_COPIED_TEXT);
      },
      (error: unknown) => {
        logLine('Sharing the chapter failed: ' + String(error));
        tell(CHAPTER_SHARE_FAILED_TEXT);
      },
    );
  };

  return (
    <>
      <IconButton
        color="inherit"
        aria-label={SHARE_CHAPTER_LABEL}
        onClick={onTap}
        sx={{ position: 'absolute', right: 8 }}
      >
        <ShareIcon />
      </IconButton>
      <Snackbar
        key={said?.id}
        open={said !== null}
        message={said?.text}
        autoHideDuration={6000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSaid(null);
        }}
      />
    </>
  );
}
