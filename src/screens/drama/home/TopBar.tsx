/*
 * Draws the bar that floats over the scrolling home page, with an animated coin button on the left
 * and search on the right. The page's scroll offset drives the opacity of the dark background,
 * while the coin button runs its own bounce loop on a separate animated value. A null coin label
 * removes that button together with its loop.
 */
import Ionicons from '../../../common/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

const welfarePicture = require('../../../assets/video/home_welfare.png');

/**
 * Height below the top inset: with an inset of 44 the whole bar is 100 high.
 */
export const TOP_BAR_HEIGHT = 56;

interface TopBarProps {
  /** The scroll offset of the page, which fades the bar's dark background in. */
  scrollY: Animated.Value;
  topInset: number;
  /** The coin button's label, or null when the button is hidden. */
  coinLabel: string | null;
  onCoin: () => void;
  onSearch: () => void;
}

/**
 * The loop's hooks live here and not in the bar, so they exist only while there is a label to
 * show.
 */
function CoinButton({ label, onPress }: { label: string; onPress: () => void }) {
  // Kept in a ref so that renders share one value; 0 is the resting pose and 1 the peak of the
  // bounce.
  const bounce = useRef(new Animated.Value(0)).current;
  // The home stays mounted under the player; the browser drives this loop from the main thread on
  // every frame, so it runs only while the home is in front.
  const focused = useIsFocused();
  // One round takes 1600 ms: 500 up, 500 back and a pause of 600.
  useEffect(() => {
    if (!focused) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(bounce, { toValue: 1, duration: 500, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(bounce, { toValue: 0, duration: 500, easing: Easing.in(Easing.quad), useNativeDriver: true }),
        Animated.delay(600),
      ]),
    );
    loop.start();
    // Stopping leaves the value wherever it was, so it is set to 0 to keep the button from
    // freezing tilted.
    return () => {
      loop.stop();
      bounce.setValue(0);
    };
  }, [bounce, focused]);
  // Scale and tilt come from the same value and stay in step: at 0.5 the picture is at 1.06 and -4
  // degrees.
  const scale = bounce.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });
  const rotate = bounce.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-8deg'] });
  return (
    <Button testID="coin-button" accessibilityLabel={label} onPress={onPress} style={styles.coin}>
      <Animated.View style={{ transform: [{ scale }, { rotate }] }}>
        <Image source={welfarePicture} style={styles.coinPicture} />
      </Animated.View>
      <View style={styles.bubble}>
        <Text style={styles.bubbleText} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Button>
  );
}

export function TopBar({ scrollY, topInset, coinLabel, onCoin, onSearch }: TopBarProps) {
  // Offset 150 gives 0.5. Without the clamp the line would run on past both ends, to -1 at offset
  // 0 and 2 at 300.
  const opacity = scrollY.interpolate({ inputRange: [100, 200], outputRange: [0, 1], extrapolate: 'clamp' });
  // The bar covers the top of the page, so "box-none" lets touches between the buttons reach what
  // lies below. The empty view keeps search on the right when the coin button is hidden, because
  // the row spaces its children apart.
  return (
    <View style={[styles.bar, { paddingTop: topInset, height: topInset + TOP_BAR_HEIGHT }]} pointerEvents="box-none">
      <Animated.View
        testID="top-bar-bg"
        style={[StyleSheet.absoluteFill, styles.bg, { opacity }]}
        pointerEvents="none"
      />
      <View style={styles.content} pointerEvents="box-none">
        {coinLabel !== null ? <CoinButton label={coinLabel} onPress={onCoin} /> : <View />}
        <Button testID="search-button" accessibilityLabel="搜尋" onPress={onSearch} hitSlop={10}>
          <Ionicons name="search" size={24} color={palette.white} />
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  bg: { backgroundColor: palette.grey8 },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.s14,
  },
  coin: { alignItems: 'center' },
  coinPicture: { width: 34, height: 34 },
  bubble: {
    marginTop: -6,
    backgroundColor: palette.rose,
    borderRadius: 8,
    paddingHorizontal: space.s6,
    paddingVertical: 1,
  },
  bubbleText: { color: palette.white, fontSize: textSize.tiny, fontWeight: '600' },
});
