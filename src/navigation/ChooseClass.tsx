import Box from '@mui/material/Box';
import { emptyBoxRatio } from '../app/boxRatio';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useEffect, useMemo, useRef } from 'react';
import { LazyScreen } from '../app/lazy/LazyScreen';
import { retryableLazy } from '../app/lazy/retryableLazy';
import { useNavigator } from '../app/navigation/NavigationStack';
import { AdManager } from '../ads';
import type { InterstitialAd } from '../platform/ads/adsSdk';
import { useServices } from '../platform/services';
import type { ClassButton } from './classButtons';
import { classBlocks } from './classButtons';
import { useVersionCheck } from './useVersionCheck';
import { writeStored } from '../platform/stored/readStored';
import { storedValues } from '../platform/stored/storedValues';

// The update offer, in the chooser's chunk: the chooser's check is what opens it.
export { UpdateDialog } from './UpdateDialog';

// The carousel's code is not needed to pick a class: it arrives after the buttons are up.
const pictureStrip = retryableLazy(async () => (await import('./PictureStrip')).PictureStrip);

/** The class chooser: a tap stores the class and opens its home above the chooser. */
export function ChooseClass() {
  const { keyValue } = useServices();
  const navigator = useNavigator();
  const interstitial = useChooserInterstitial();
  const _checkVersion = useVersionCheck();

  // Every build starts its own update check and shows the interstitial obtained at start.
  const build = {};
  const lastBuild = useRef<object | null>(null);
  useEffect(() => {
    // React's development mode runs a build's effects twice; the build is still one.
    if (lastBuild.current === build) return;
    lastBuild.current = build;
    void _checkVersion();
    interstitial.showAndEmpty();
  });

  const choose = (button: ClassButton) => {
    // The write reaches the device's storage later; the class home opens whatever its outcome.
    writeStored(keyValue, storedValues.chosenClass, button.level).catch(() => undefined);
    void navigator.open('ClassHome', { level: button.level });
  };

  return (
    // The whole screen is its main content: a landmark, so a screen reader can reach it as one.
    <Box
      component="main"
      data-screen="ChooseClass"
      sx={{ minHeight: '100%', bgcolor: grey[200], pb: 4 }}
    >
      <LazyScreen loader={pictureStrip} fallback={<StripPlaceholder />} props={{}} compact />
      {classBlocks.map((block, blockIndex) => (
        <Box component="section" key={block.heading} sx={{ px: 2 }}>
          {blockIndex === 0 && (
            <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mt: 1, mb: 1 }}>
              Choisis ta Classe
            </Typography>
          )}
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
            {block.heading}
          </Typography>
          {block.rows.map((row) => (
            <Box
              key={row[0].level}
              sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 2, py: 1 }}
            >
              {row.map((button) => (
                <ButtonBase
                  key={button.level}
                  onClick={() => choose(button)}
                  sx={{
                    width: 'calc(50% - 16px)',
                    minHeight: 64,
                    px: 1,
                    borderRadius: 2,
                    bgcolor: grey[300],
                    color: '#000',
                    fontWeight: 700,
                    fontSize: 16,
                    textAlign: 'center',
                  }}
                >
                  {button.label}
                </ButtonBase>
              ))}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** Keeps the strip's place while its code loads, so nothing below it moves. */
function StripPlaceholder() {
  return (
    <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ ...emptyBoxRatio(80, 16, 9), borderRadius: 2, bgcolor: grey[400] }} />
    </Box>
  );
}

/**
 * The chooser's one interstitial, asked for once at start and shown at a later build. One that
 * arrives after the chooser has gone, or is still held then, is released.
 */
function useChooserInterstitial(): { showAndEmpty(): void } {
  const _interstitialAd = useRef<InterstitialAd | null>(null);
  useEffect(() => {
    let closed = false;
    AdManager.createInterstitialAd()
      .then((ad) => {
        if (closed) {
          ad?.dispose();
          return;
        }
        _interstitialAd.current?.dispose();
        _interstitialAd.current = ad;
      })
      // A failed request leaves the slot empty: nothing is shown.
      .catch(() => undefined);
    return () => {
      closed = true;
      _interstitialAd.current?.dispose();
      _interstitialAd.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      showAndEmpty: () => {
        AdManager.showInterstitialAd(_interstitialAd.current);
        _interstitialAd.current = null;
      },
    }),
    [],
  );
}
