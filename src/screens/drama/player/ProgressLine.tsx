import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../../app/theme';
import { useSafeInsets } from '../../../common/Dialog';

export interface ProgressLineHandle {
  show(currentTime: number, duration: number): void;
}

/** The share of the episode played, as a fraction from 0 to 1. */
export function playedFraction(currentTime: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(currentTime)) return 0;
  return Math.min(1, Math.max(0, currentTime / duration));
}

/**
 * A thin line along the bottom of the playing episode. It redraws alone, a few times a second,
 * and lets every touch through to the page under it.
 */
export function ProgressLine({ ref }: { ref: Ref<ProgressLineHandle> }) {
  const [fraction, setFraction] = useState(0);
  const { bottom } = useSafeInsets();
  useImperativeHandle(ref, () => ({ show: (t, d) => setFraction(playedFraction(t, d)) }), []);
  return (
    <View style={[styles.track, { bottom }]} pointerEvents="none" testID="progress-line">
      <View style={[styles.played, { width: `${fraction * 100}%` }]} testID="progress-line-played" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, height: 3, backgroundColor: palette.wash20 },
  played: { height: 3, backgroundColor: palette.rose },
});
