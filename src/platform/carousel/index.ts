import { makeCarousel } from './Carousel';

export type { CarouselProps } from './types';

// Snapping to the slide width (not paging by the view width) keeps narrow slides aligned to the left.
export const Carousel = makeCarousel((itemWidth) => ({
  snapToInterval: itemWidth,
  snapToAlignment: 'start',
  decelerationRate: 'fast',
  disableIntervalMomentum: true,
}));
