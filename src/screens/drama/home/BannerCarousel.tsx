import { palette } from '../../../app/theme';
import { BannerCarousel as Carousel, type BannerCarouselProps } from '../../../common/BannerCarousel';
import Ionicons from '../../../common/Ionicons';

const shade = { colour: palette.black, depth: 0.8 };

/** The drama home's carousel: a play sign at the end of the strip. */
export function BannerCarousel(props: BannerCarouselProps) {
  return (
    <Carousel
      {...props}
      testIDPrefix=""
      shade={shade}
      accessory={<Ionicons name="play-circle-outline" size={40} color={palette.white} />}
    />
  );
}
