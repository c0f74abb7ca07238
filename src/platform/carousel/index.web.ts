import { makeCarousel } from './Carousel';

export type { CarouselProps } from './types';

// In the browser paging is CSS scroll snapping with every slide aligned at its start, which also
// suits slides narrower than the carousel; the interval props have no effect there.
export const Carousel = makeCarousel(() => ({ pagingEnabled: true }));
