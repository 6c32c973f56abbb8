import type { EmblaCarouselType, EmblaEventType } from 'embla-carousel';

/** The centred slide is this much larger than a slide one position away. */
export const ENLARGE_FACTOR = 0.3;

/**
 * Scales each slide's picture by its distance from the centre: 1 at the centre, 1 - 0.3 one
 * slide away or more. Embla has no scale option; this follows its "scale" tween, with the loop's
 * wrapped-around slides measured from the side where they are drawn.
 */
export function tweenScale(
  emblaApi: EmblaCarouselType,
  tweenNodes: readonly HTMLElement[],
  eventName?: EmblaEventType,
): void {
  const engine = emblaApi.internalEngine();
  const scrollProgress = emblaApi.scrollProgress();
  const slidesInView = emblaApi.slidesInView();
  const snaps = emblaApi.scrollSnapList();
  const isScrollEvent = eventName === 'scroll';

  snaps.forEach((scrollSnap, snapIndex) => {
    let diffToTarget = scrollSnap - scrollProgress;
    for (const slideIndex of engine.slideRegistry[snapIndex]) {
      if (isScrollEvent && !slidesInView.includes(slideIndex)) continue;
      if (engine.options.loop) {
        for (const loopItem of engine.slideLooper.loopPoints) {
          const target = loopItem.target();
          if (slideIndex === loopItem.index && target !== 0) {
            const sign = Math.sign(target);
            if (sign === -1) diffToTarget = scrollSnap - (1 + scrollProgress);
            if (sign === 1) diffToTarget = scrollSnap + (1 - scrollProgress);
          }
        }
      }
      // Snaps of equal slides are 1/n of the progress apart: this is the distance in slides.
      const slidesAway = Math.min(Math.abs(diffToTarget) * snaps.length, 1);
      const scale = 1 - ENLARGE_FACTOR * slidesAway;
      // A smaller neighbour is drawn against its own inner edge, so it still peeks into view.
      const shift = -Math.sign(diffToTarget) * ((1 - scale) / 2) * 100;
      const node = tweenNodes[slideIndex];
      if (node !== undefined) node.style.transform = `translateX(${shift}%) scale(${scale})`;
    }
  });
}
