import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { imageSource, placeholderSource } from '../../../common/image';
import { Carousel } from '../../../platform/carousel';
import type { Banner } from '../../../stores/types';
import { palette } from '../../../app/theme';

export const BANNER_HEIGHT = 448;
const SHADE_STEPS = 12;

interface Props {
  banners: readonly Banner[];
  width: number;
  active: number;
  onActiveChange: (index: number) => void;
  onPress: (banner: Banner) => void;
}

const bannerKey = (b: Banner, i: number) => String(b.id ?? i);

/** The book city's carousel, playing by itself and looping, with the title strip and its dots. */
export function BannerStrip({ banners, width, active, onActiveChange, onPress }: Props) {
  const current = banners[active] ?? banners[0];
  // The tab stays mounted under the reader and the other tabs; a step there redraws the book city.
  const focused = useIsFocused();
  // Kept between renders, so that a step or a change of focus leaves the slides as they are.
  const renderSlide = useCallback(
    (banner: Banner) => (
      <Pressable
        testID={`book-banner-${banner.id}`}
        accessibilityRole="button"
        accessibilityLabel={banner.title || `banner ${banner.id}`}
        onPress={() => onPress(banner)}
        style={styles.slide}
      >
        <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {!!banner.image && <Image source={imageSource(banner.image)} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      </Pressable>
    ),
    [onPress],
  );
  return (
    <View style={{ width, height: BANNER_HEIGHT }} testID="book-banner-carousel">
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
          testID="book-banner-strip"
          accessibilityRole="button"
          accessibilityLabel={current.title || 'banner'}
          onPress={() => onPress(current)}
          style={styles.strip}
        >
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {Array.from({ length: SHADE_STEPS }, (_, i) => (
              <View key={i} style={{ flex: 1, backgroundColor: `rgba(19,19,19,${((0.9 * (i + 1)) / SHADE_STEPS).toFixed(3)})` }} />
            ))}
          </View>
          <Text style={styles.title} numberOfLines={1} testID="book-banner-title">
            {current.title}
          </Text>
          <View style={styles.dots}>
            {banners.map((b, i) => (
              <View key={String(b.id ?? i)} style={[styles.dot, i === active ? styles.dotActive : null]} />
            ))}
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, backgroundColor: palette.grey13 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 110, justifyContent: 'flex-end', paddingHorizontal: 14, paddingBottom: 14 },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold' },
  dots: { flexDirection: 'row', marginTop: 10 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.white, marginRight: 4 },
  dotActive: { width: 10, backgroundColor: palette.red },
});
