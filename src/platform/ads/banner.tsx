import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTestConfig } from './testConfig';
import type { BannerAdProps, BannerSize } from './types';
import { palette } from '../../app/theme';

/** The network's published test unit for adaptive banners: what a banner asks for before it is given a unit. */
export const TEST_BANNER_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';

const SIZES: Record<BannerSize, { width: number; height: number }> = {
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

/**
 * A labelled test banner. It fills after the configured delay, or never when loading is set to
 * fail or it has no unit; each new unit loads again.
 */
export function BannerAd({ unitId, size, onAdLoaded, onAdFailedToLoad }: BannerAdProps) {
  const [loadedUnit, setLoadedUnit] = useState<string | null>(null);
  useEffect(() => {
    setLoadedUnit(null);
    const { loadDelayMs, fail } = formatTestConfig('banner');
    const timer = setTimeout(() => {
      if (fail || !unitId) {
        onAdFailedToLoad?.(new Error(unitId ? 'test banner: no fill' : 'no advertising unit id'));
        return;
      }
      setLoadedUnit(unitId);
      onAdLoaded?.();
    }, loadDelayMs);
    return () => clearTimeout(timer);
    // The callbacks are the parent's; a new function must not load the banner again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unitId]);
  if (loadedUnit !== unitId) return null;
  return (
    <View style={[styles.box, SIZES[size]]} testID="test-banner" accessibilityLabel="測試橫幅廣告">
      <Text style={styles.badge}>測試廣告</Text>
      <Text style={styles.note}>TEST BANNER</Text>
      <Text style={styles.unit} numberOfLines={1}>
        {unitId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.adBackground, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  badge: {
    color: palette.adBackground,
    backgroundColor: palette.adButton,
    fontSize: 20,
    fontWeight: 'bold',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
  note: { color: palette.adText, fontSize: 11, marginTop: 10 },
  unit: { color: palette.adNote, fontSize: 11, marginTop: 6 },
});
