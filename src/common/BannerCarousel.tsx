import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize, withAlpha } from '../app/theme';
import { Carousel } from '../platform/carousel';
import type { Banner } from '../stores/types';
import { Button } from './Button';
import { imageSource, placeholderSource } from './image';

const BANNER_HEIGHT = 448;

// Steps of the strip's shade, from clear at the top to its full depth at the bottom.
const SHADE_STEPS = 12;

export interface BannerCarouselProps {
  banners: readonly Banner[];
  width: number;
  active: number;
  onActiveChange: (index: number) => void;
  onPress: (banner: Banner) => void;
}

interface Look {
  /** Put before every testID: `<prefix>banner-carousel`, `<prefix>banner-<id>`, `<prefix>banner-strip`, `<prefix>banner-title`. */
  testIDPrefix: string;
  /** The shade's colour and how dark its last step is (0 to 1). */
  shade: { colour: string; depth: number };
  /** Drawn at the strip's right end. */
  accessory?: ReactNode;
}

const bannerKey = (b: Banner, i: number) => String(b.id ?? i);

/** The strip's shade: the same at every step, so drawn once. */
const Shade = memo(function Shade({ colour, depth }: Look['shade']) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: SHADE_STEPS }, (_, i) => (
        <View key={i} style={{ flex: 1, backgroundColor: withAlpha(colour, (depth * (i + 1)) / SHADE_STEPS) }} />
      ))}
    </View>
  );
});

/** A looping carousel of banners that plays by itself while its tab is in front, with the current banner's title strip and dots. */
export function BannerCarousel({
  banners,
  width,
  active,
  onActiveChange,
  onPress,
  testIDPrefix,
  shade,
  accessory,
}: BannerCarouselProps & Look) {
  const current = banners[active] ?? banners[0];
  // The tab stays mounted under the screens opened from it; a step there would redraw the whole
  // tab (the active banner is its state) while the screen in front needs the main thread.
  const focused = useIsFocused();
  // Kept between renders, so that a step or a change of focus leaves the slides as they are.
  const renderSlide = useCallback(
    (banner: Banner) => (
      <Button
        testID={`${testIDPrefix}banner-${banner.id}`}
        accessibilityLabel={banner.title || `banner ${banner.id}`}
        onPress={() => onPress(banner)}
        style={styles.slide}
        pressedStyle={null}
      >
        <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {/* Banner pictures are full addresses and are used as they come. */}
        {!!banner.image && (
          <Image source={imageSource(banner.image)} style={StyleSheet.absoluteFill} resizeMode="cover" />
        )}
      </Button>
    ),
    [onPress, testIDPrefix],
  );
  return (
    <View style={{ width, height: BANNER_HEIGHT }} testID={`${testIDPrefix}banner-carousel`}>
      <Carousel
        data={banners}
        width={width}
        height={BANNER_HEIGHT}
        loop
        autoplay={focused}
        keyOf={bannerKey}
        onBeforeSnapToItem={onActiveChange}
        renderItem={renderSlide}
      />
      {current && (
        <Button
          testID={`${testIDPrefix}banner-strip`}
          accessibilityLabel={current.title || 'banner'}
          onPress={() => onPress(current)}
          style={styles.strip}
          pressedStyle={null}
        >
          <Shade colour={shade.colour} depth={shade.depth} />
          <View style={[styles.stripText, accessory ? styles.besideAccessory : null]}>
            <Text style={styles.title} numberOfLines={1} testID={`${testIDPrefix}banner-title`}>
              {current.title}
            </Text>
            <View style={styles.dots}>
              {banners.map((b, i) => (
                <View key={String(b.id ?? i)} style={[styles.dot, i === active ? styles.dotActive : null]} />
              ))}
            </View>
          </View>
          {accessory}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, backgroundColor: palette.grey13 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 110,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: space.s14,
    paddingBottom: space.s14,
  },
  stripText: { flex: 1 },
  besideAccessory: { marginRight: space.s12 },
  title: { color: palette.white, fontSize: textSize.large, fontWeight: 'bold' },
  dots: { flexDirection: 'row', marginTop: space.s10 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.white, marginRight: space.s4 },
  dotActive: { width: 10, backgroundColor: palette.red },
});
