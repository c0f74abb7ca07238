import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import { palette } from '../../../app/theme';

interface Props {
  /** Image path on the image server, or a full address. */
  img: string | undefined | null;
  width?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Covers are drawn in 3:4; asked for in that shape, the image server's fill keeps the whole picture. */
const COVER_ASPECT = 3 / 4;

/** A cover in 3:4 over the placeholder picture until it has loaded. */
export function Cover({ img, width, style, testID }: Props) {
  const box = typeof width === 'number' ? { width, height: width / COVER_ASPECT } : undefined;
  return (
    <View style={[styles.frame, width === undefined ? null : { width }, style]}>
      <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <RemoteImage path={img} box={box} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: COVER_ASPECT, borderRadius: 6, overflow: 'hidden', backgroundColor: palette.grey15 },
});
