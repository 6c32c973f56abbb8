import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { useRoute } from '../app/navigation/NavigationStack';
import type { BannerAd } from '../platform/ads/adsSdk';

export const BANNER_BAR_HEIGHT = 52;

/**
 * The bottom bar that holds a page's banner. The banner is placed only while the page can be seen:
 * the phone shows one banner at a time, over the page, so a covered page must give it up.
 */
export function BannerSlot({ banner }: { banner: BannerAd | null }) {
  const { visible } = useRoute();
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (banner === null || !visible) return undefined;
    banner.attachView(bar.current);
    return () => banner.attachView(null);
  }, [banner, visible]);

  return (
    <Box
      ref={bar}
      data-banner-slot=""
      sx={{
        height: BANNER_BAR_HEIGHT,
        width: '100%',
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
