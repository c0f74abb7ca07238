import { palette } from '../../../app/theme';
import { BannerCarousel, type BannerCarouselProps } from '../../../common/BannerCarousel';

// The shade runs into the page's own background.
const shade = { colour: palette.grey7, depth: 0.9 };

/** The book city's carousel. */
export function BannerStrip(props: BannerCarouselProps) {
  return <BannerCarousel {...props} testIDPrefix="book-" shade={shade} />;
}
