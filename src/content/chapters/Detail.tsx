import Typography from '@mui/material/Typography';
import { BackBar } from '../../app/BackBar';
import { useCallback } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import { markPainted } from '../../app/paintMarks';
import type { Model } from '../catalog/types';
import type { BarColour } from './chapterListPageTable';
import { colours } from './chapterListPageTable';
import { useFrameHistory } from './useFrameHistory';

/**
 * Scripts run, but in an opaque origin: a packaged document can read neither the app's storage
 * nor its tokens, and cannot navigate the app itself. Forms may submit inside the frame.
 */
export const DOCUMENT_SANDBOX = 'allow-scripts allow-forms';

/** No sound or picture starts by itself; the pupil's tap starts it. */
export const DOCUMENT_PERMISSIONS = "autoplay 'none'; fullscreen";

export function documentUrl(entry: Model): string {
  return `${import.meta.env.BASE_URL}${entry.path}`;
}

/** The document viewer: the entry's title on the opening page's colour, its document below. */
export function Detail({ entry, barColour }: { entry: Model; barColour: BarColour }) {
  const route = useRoute();
  const close = useCallback(() => route.close(), [route]);
  const onFrameHistory = useFrameHistory(close);
  const onFrameLoad = useCallback(() => {
    markPainted('borelio:document-painted');
    onFrameHistory();
  }, [onFrameHistory]);

  return (
    <div
      data-screen="Detail"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <BackBar
        elevation={1}
        sx={{ bgcolor: colours[barColour], color: '#fff' }}
        data-bar-colour={barColour}
      >
        <Typography
          component="h1"
          title={entry.title}
          sx={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 700,
            // One line, blanks as stored, cut with an ellipsis at the bar's width.
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.title}
        </Typography>
      </BackBar>
      <iframe
        title={entry.title}
        src={documentUrl(entry)}
        sandbox={DOCUMENT_SANDBOX}
        allow={DOCUMENT_PERMISSIONS}
        onLoad={onFrameLoad}
        style={{ flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block' }}
      />
    </div>
  );
}
