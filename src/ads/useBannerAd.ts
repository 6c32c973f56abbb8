import { useEffect, useState } from 'react';
import type { BannerAd } from '../platform/ads/adsSdk';
import { useServices } from '../platform/services';
import { createBanner } from './createBanner';

/**
 * A screen's own banner for `unit`: created and loaded once at mount, never reloaded, released at
 * unmount. Null until mounted, and always on the web (no unit).
 */
export function useBannerAd(unit: string | null): BannerAd | null {
  const { ads } = useServices();
  const [banner, setBanner] = useState<BannerAd | null>(null);

  useEffect(() => {
    if (unit === null) return undefined;
    const created = createBanner(ads, unit);
    // The banner is an SDK resource that may exist only between mount and unmount (a double
    // mount must not leave a second one behind), so it is made here and handed to render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBanner(created);
    return () => {
      created.dispose();
      setBanner(null);
    };
  }, [ads, unit]);

  return banner;
}
