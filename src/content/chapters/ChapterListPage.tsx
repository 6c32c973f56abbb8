/*
 * Draws one catalog list as cards and opens the tapped entry in the viewer, with an interstitial
 * on the pages that have one. The table row decides the list, the badge and bar colours and the
 * moment of the ad. The page component owns navigation and the ad; the inner list component waits
 * for the class's data, builds the entries and marks those already read. A tap travels up from the
 * card to the page's open function, which orders the ad and the viewer.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { AdmobService } from '../../ads/AdmobService';
import { useInterstitialCycle } from '../../ads/useInterstitialCycle';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { usePupilValue } from '../../platform/keyValue/usePupilValue';
import { NO_READING, placeKey, readingValue } from '../reading';
import { loadClassLists, loadedClassLists } from '../catalog/catalogChunks';
import type { Model } from '../catalog/types';
import type { ChapterListPageRow } from './chapterListPageTable';
import { colours } from './chapterListPageTable';

/** Beside a chapter the pupil has opened on this device. */
export const READ_MARK = 'lu';

function ChapterCard({
  entry,
  badge,
  read,
  onOpen,
}: {
  entry: Model;
  badge: string;
  read: boolean;
  onOpen: (entry: Model) => void;
}) {
  return (
    <ListItem
      disablePadding
      // Off-screen cards are laid out and painted only once they scroll into view.
      sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 72px', py: 0.5 }}
    >
      <Card sx={{ width: '100%' }}>
        <ListItemButton onClick={() => onOpen(entry)}>
          <ListItemAvatar>
            <Avatar
              sx={{
                bgcolor: badge,
                color: '#fff',
                fontSize: 20,
                fontWeight: 700,
                fontStyle: 'italic',
              }}
            >
              {entry.number}
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={entry.title}
            slotProps={{
              primary: {
                sx: { color: '#000', fontWeight: 700, fontStyle: 'italic', whiteSpace: 'pre-wrap' },
              },
            }}
          />
          {read && (
            <Typography
              component="span"
              data-read-mark=""
              sx={{ ml: 1, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)', fontStyle: 'italic' }}
            >
              {READ_MARK}
            </Typography>
          )}
          <ArrowForward aria-hidden sx={{ ml: 1, color: 'rgba(0, 0, 0, 0.54)' }} />
        </ListItemButton>
      </Card>
    </ListItem>
  );
}

/**
 * If the module is not in yet, use suspends this component until it arrives. That relies on
 * loadClassLists giving back the same pending promise on each render; a new one each time would
 * suspend again and again.
 */
function Chapters({ row, onOpen }: { row: ChapterListPageRow; onOpen: (entry: Model) => void }) {
  // The class's module is usually in already (the page's loader waits for it).
  const lists = loadedClassLists(row.level) ?? use(loadClassLists(row.level));
  // Built once per mount, so the entries keep their identity across renders. ClassLists is
  // partial, so a row whose list is not in its class's module is caught here.
  const [entries] = useState(() => {
    const build = lists[row.list];
    if (build === undefined) throw new Error(`${row.name}: no list ${row.list}`);
    return build();
  });
  const badge = colours[row.badge];
  const reading = usePupilValue(readingValue, NO_READING);
  return (
    <List disablePadding sx={{ px: 1, py: 0.5 }}>
      {entries.map((entry) => (
        <ChapterCard
          key={entry.number}
          entry={entry}
          badge={badge}
          read={reading.opened.includes(placeKey({ list: row.list, number: entry.number }))}
          onOpen={onOpen}
        />
      ))}
    </List>
  );
}

/** One chapter list page: the cards of its catalog list, each opening the viewer. */
export function ChapterListPage({ row }: { row: ChapterListPageRow }) {
  const navigator = useNavigator();
  // A page that never shows its ad asks for none.
  const [unit] = useState(() => (row.adMoment === 'none' ? null : AdmobService[row.unit]));
  // A null unit stands for a page without an ad.
  const { showIntertitialAd } = useInterstitialCycle(unit);
  // A tap on a card then finds the viewer's code here.
  useEffect(() => navigator.preload('Detail'), [navigator]);

  // Committed with the viewer's route (one update), so the ad shows once the viewer is up.
  const [viewerOpenings, setViewerOpenings] = useState(0);
  // A count, not a flag, so that each opening changes the dependency: a second tap goes from 1 to
  // 2 and runs the effect again. Zero skips the run at mount. A new showIntertitialAd would also
  // rerun it, so that function has to stay stable between renders.
  useEffect(() => {
    if (viewerOpenings > 0) showIntertitialAd();
  }, [viewerOpenings, showIntertitialAd]);

  const open = (entry: Model) => {
    // Before the navigation, so the ad is called while the list is still on the screen.
    if (row.adMoment === 'onTap') showIntertitialAd();
    // The list goes along because an entry's number identifies it only within its list.
    void navigator.open('Detail', {
      entry,
      list: row.list,
      barColour: row.viewerBar,
    });
    if (row.adMoment === 'withViewer') setViewerOpenings((count) => count + 1);
  };

  // The Suspense boundary sits inside the page, so the background, the ad request and the viewer's
  // preload do not wait for the class's data.
  return (
    <div
      data-screen="ChapterListPage"
      data-row-name={row.name}
      style={{ flex: 1, minHeight: '100%', background: 'rgba(255, 255, 255, 0.7)' }}
    >
      <Suspense fallback={null}>
        <Chapters row={row} onOpen={open} />
      </Suspense>
    </div>
  );
}
