import Ionicons from '../../../common/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { imageSource, placeholderSource } from '../../../common/image';
import { Carousel } from '../../../platform/carousel';
import type { Banner } from '../../../stores/types';
import { palette } from '../../../app/theme';

export const BANNER_HEIGHT = 448;

// Steps of the strip's shade, from clear at the top to 80 % black at the bottom.
const SHADE_STEPS = 12;

interface BannerCarouselProps {
  banners: readonly Banner[];
  width: number;
  active: number;
  onActiveChange: (index: number) => void;
  onPress: (banner: Banner) => void;
}

const bannerKey = (b: Banner, i: number) => String(b.id ?? i);

/** The strip's shade: the same at every step, so drawn once. */
const Shade = memo(function Shade() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: SHADE_STEPS }, (_, i) => (
        <View key={i} style={{ flex: 1, backgroundColor: `rgba(0,0,0,${((0.8 * (i + 1)) / SHADE_STEPS).toFixed(3)})` }} />
      ))}
    </View>
  );
});

export function BannerCarousel({ banners, width, active, onActiveChange, onPress }: BannerCarouselProps) {
  const current = banners[active] ?? banners[0];
  // The home stays mounted under the screens opened from it; a step there redraws the whole home
  // (the active banner is its state) while the player needs the main thread.
  const focused = useIsFocused();
  // Kept between renders, so that a step or a change of focus leaves the slides as they are.
  const renderSlide = useCallback(
    (banner: Banner) => (
      <Pressable
        testID={`banner-${banner.id}`}
        accessibilityRole="button"
        accessibilityLabel={banner.title || `banner ${banner.id}`}
        onPress={() => onPress(banner)}
        style={styles.slide}
      >
        <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {/* Banner pictures are full addresses and are used as they come. */}
        {!!banner.image && <Image source={imageSource(banner.image)} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      </Pressable>
    ),
    [onPress],
  );
  return (
    <View style={{ width, height: BANNER_HEIGHT }} testID="banner-carousel">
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
        <Pressable
          testID="banner-strip"
          accessibilityRole="button"
          accessibilityLabel={current.title || 'banner'}
          onPress={() => onPress(current)}
          style={styles.strip}
        >
          <Shade />
          <View style={styles.stripText}>
            <Text style={styles.title} numberOfLines={1} testID="banner-title">
              {current.title}
            </Text>
            <View style={styles.dots}>
              {banners.map((b, i) => (
                <View key={String(b.id ?? i)} style={[styles.dot, i === active ? styles.dotActive : null]} />
              ))}
            </View>
          </View>
          <Ionicons name="play-circle-outline" size={40} color={palette.white} />
        </Pressable>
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
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  stripText: { flex: 1, marginRight: 12 },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold' },
  dots: { flexDirection: 'row', marginTop: 10 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.white, marginRight: 4 },
  dotActive: { width: 10, backgroundColor: palette.red },
});
