import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../app/navigation/NavigationStack';
import { loadRouteScreen } from '../app/navigation/routeRegistry';
import { useServices } from '../platform/services';
import {
  AdmobService,
  BannerSlot,
  useBannerAd,
  useInterstitialCycle,
  useRewardedCycle,
} from '../ads';
import { CardClass } from './CardClass';
import { CardReadCount } from './CardReadCount';
import { ContinueSection } from './ContinueSection';
import type { DrawerHandle } from './ClassHomeDrawer';
import { ClassHomeDrawer } from './ClassHomeDrawer';
import { ClassHomeHeader } from './ClassHomeHeader';
import type { Level } from '../platform/stored/classLevels';
import type { SubjectCard } from './classHomeTable';
import { cardRows, classHomeRows } from './classHomeTable';

// What the drawer opens, in the class homes' chunk: one fetch brings the page and its drawer.
export { AboutPage } from './AboutPage';
export { DrawerPlace } from './DrawerPlace';
export { SignOutDialog } from './SignOutDialog';
import { logLine } from '../platform/logger';

/**
 * One class's home: header, title, subject cards, drawer, and the page's own ads. It reads no
 * route state, so pushing a page over it does not rebuild it: a build shows its interstitial.
 */
export function ClassHome({ level }: { level: Level }) {
  const row = classHomeRows[level];
  const navigator = useNavigator();
  const { platform } = useServices();
  // Hook order is the ads' start order: banner, interstitial, rewarded.
  const banner = useBannerAd(AdmobService.bannerAdUnitID);
  const interstitial = useInterstitialCycle(AdmobService.interstitialAdUnitID_3eme);
  const rewarded = useRewardedCycle(AdmobService.rewardedAdUnitID);
  const drawer = useRef<DrawerHandle>(null);

  // Every build of the page is a showing moment for its interstitial.
  useEffect(() => interstitial.showIntertitialAd());

  // While the subject pages' code arrives, further taps on cards would open more pages.
  const opening = useRef(false);
  const openSubject = async (card: SubjectCard) => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The route fetched it as the page appeared.
      await loadRouteScreen('SubjectPage');
    } catch (error) {
      // Opened all the same: its place says why it cannot be shown (offline, or this build's
      // code gone after a deploy) and what to do, instead of a tap that does nothing.
      logLine('Could not load the subject pages: ' + String(error));
    } finally {
      opening.current = false;
    }
    void navigator.open('SubjectPage', { page: card.page });
    if (card.showsRewarded) rewarded.showRewardedAd();
  };

  return (
    <Box
      data-screen="ClassHome"
      data-row-name={row.name}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: grey[200] }}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ClassHomeHeader
          picture={row.headerImage}
          onOpenDrawer={() => drawer.current?.open()}
          onSearch={() => void navigator.open('SearchPage', { level: row.level })}
          onExit={() => void navigator.open('ChooseClass')}
        />
        {/* On a narrow phone the button goes under the title rather than past the edge. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            px: 2,
            pt: 2.5,
            pb: 1,
          }}
        >
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
            {row.title}
          </Typography>
          {/* The phone shells package every document: nothing to keep there. */}
          {platform === 'web' && (
            <Button
              size="small"
              startIcon={<DownloadForOfflineOutlined />}
              // The dark blue keeps 4.5:1 on the page's grey.
              sx={{ minHeight: 48, flexShrink: 0, color: 'primary.dark' }}
              onClick={() =>
                void navigator.open('KeepOfflineDialog', { level: row.level, page: null })
              }
            >
              Garder hors ligne
            </Button>
          )}
        </Box>
        <ContinueSection />
        <Box sx={{ px: 1, pb: 3 }}>
          {cardRows(row.cards).map((pair) => (
            <Box
              key={pair[0].page}
              data-card-row=""
              sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, py: 1 }}
            >
              {pair.map((card) => (
                <ButtonBase
                  key={card.page}
                  onClick={() => void openSubject(card)}
                  sx={{ width: 'calc(50% - 12px)', maxWidth: 220, borderRadius: 1 }}
                >
                  <CardClass label={card.label} imagePath={card.imagePath}>
                    <CardReadCount page={card.page} />
                  </CardClass>
                </ButtonBase>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, bgcolor: grey[200], pb: 'env(safe-area-inset-bottom)' }}>
        <BannerSlot banner={banner} />
      </Box>
      <ClassHomeDrawer
        ref={drawer}
        onSearch={() => void navigator.open('SearchPage', { level: row.level })}
      />
    </Box>
  );
}
