import Box from '@mui/material/Box';
import type { EmblaCarouselType, EmblaEventType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import { useRouteShown } from '../app/navigation/NavigationStack';
import { assetUrl } from './assets';
import { tweenScale } from './scaleTween';

export const STRIP_PICTURES = [
  'assets/images/image_back.png',
  'assets/images/back_3eme.jpeg',
  'assets/images/back_sixieme.jpeg',
] as const;

export const SLIDE_INTERVAL_MS = 4000;
/**
 * Embla's scroll is a damped spring, not a timed curve: a duration of 28 brings a slide change
 * within 1 % of its end in about 0.8 s, fast at first and slowing into place (22 took 0.55 s).
 */
const SLIDE_DURATION = 28;

/** Leaves room on each side for the neighbours, drawn smaller than the centred slide. */
const SLIDE_WIDTH = '80%';
export const STRIP_ASPECT_RATIO = '16 / 9';

/** The chooser's picture strip: advances by itself, loops, can be swiped; slides do nothing. */
export function PictureStrip() {
  const [emblaRef, emblaApi] = useEmblaCarousel(
    { loop: true, align: 'center', duration: SLIDE_DURATION },
    [Autoplay({ delay: SLIDE_INTERVAL_MS, stopOnInteraction: false })],
  );

  // Under a page (the search, a subject), the strip stops advancing, and starts its wait for the
  // next slide afresh once it is shown again.
  const shown = useRouteShown();
  useEffect(() => {
    const autoplay = emblaApi?.plugins().autoplay;
    if (autoplay === undefined) return;
    if (shown) autoplay.play();
    else autoplay.stop();
  }, [emblaApi, shown]);

  useEffect(() => {
    if (emblaApi === undefined) return undefined;
    let nodes: HTMLElement[] = [];
    const setNodes = (api: EmblaCarouselType) => {
      nodes = api.slideNodes().map((slide) => slide.firstElementChild as HTMLElement);
    };
    const tween = (api: EmblaCarouselType, eventName?: EmblaEventType) =>
      tweenScale(api, nodes, eventName);
    setNodes(emblaApi);
    tween(emblaApi);
    emblaApi.on('reInit', setNodes).on('reInit', tween).on('scroll', tween).on('slideFocus', tween);
    return () => {
      emblaApi
        .off('reInit', setNodes)
        .off('reInit', tween)
        .off('scroll', tween)
        .off('slideFocus', tween);
    };
  }, [emblaApi]);

  return (
    <Box
      ref={emblaRef}
      aria-hidden
      data-picture-strip=""
      sx={{ overflow: 'hidden', py: 2, touchAction: 'pan-y pinch-zoom' }}
    >
      <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
        {STRIP_PICTURES.map((picture, index) => (
          <Box key={picture} sx={{ flex: `0 0 ${SLIDE_WIDTH}`, minWidth: 0 }}>
            <Box
              sx={{
                aspectRatio: STRIP_ASPECT_RATIO,
                borderRadius: 2,
                overflow: 'hidden',
                bgcolor: 'grey.400',
                transform: index === 0 ? 'scale(1)' : 'scale(0.7)',
              }}
            >
              <Box
                component="img"
                src={assetUrl(picture)}
                alt=""
                draggable={false}
                data-strip-picture={picture}
                fetchPriority={index === 0 ? 'high' : 'low'}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
