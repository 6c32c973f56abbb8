import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ShareLessonButton } from './ShareLessonButton';

/** A row's trailing controls with "Partager" before them, when the lesson is on the device. */
export function ShareBeside({
  url,
  title,
  shown,
  label,
  children,
}: {
  url: string;
  title: string;
  shown: boolean;
  label?: string;
  children: ReactNode;
}) {
  if (!shown) return children;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ShareLessonButton url={url} title={title} label={label} />
      {children}
    </Box>
  );
}

/** Room for two trailing 48 px buttons instead of one, so a row's text never runs under them. */
const ROOM = '112px';
/** For a list item whose content is a ListItemButton (the lesson rows). */
export const besideShare = { '& > .MuiListItemButton-root': { pr: ROOM } } as const;
/** For a plain list item (the lines of "Vidéos hors ligne"). */
export const besideShareItem = { pr: ROOM } as const;
