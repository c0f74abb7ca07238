import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import { palette } from '../../../app/theme';

interface PosterProps {
  img: string | undefined | null;
  width?: number | `${number}%`;
  height?: number;
  /** Width over height; 3:4 unless given. */
  aspectRatio?: number;
  radius?: number;
  resizeMode?: 'stretch' | 'cover';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drama poster from the image server, over the placeholder picture until it has loaded. */
export function Poster({
  img,
  width,
  height,
  aspectRatio = 3 / 4,
  radius = 6,
  resizeMode = 'stretch',
  style,
  testID,
}: PosterProps) {
  // A box named in points on both sides is known before layout; a share of its row or a shape is measured.
  const box =
    typeof width === 'number' && height !== undefined
      ? { width, height }
      : typeof width === 'number'
        ? { width, height: width / aspectRatio }
        : undefined;
  return (
    <View
      style={[
        styles.frame,
        { width, borderRadius: radius },
        height === undefined ? { aspectRatio } : { height },
        style,
      ]}
    >
      <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <RemoteImage path={img} box={box} resizeMode={resizeMode} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: palette.grey13 },
});
