import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { imageSource, parseImgUrl, placeholderSource } from '../../../common/image';
import { palette } from '../../../app/theme';

interface Props {
  /** Image path on the image server, or a full address. */
  img: string | undefined | null;
  width?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Covers are drawn in 3:4; asked for in that shape, the image server's fill keeps the whole picture. */
const COVER_WIDTH = 150;
const COVER_HEIGHT = 200;

/** A cover in 3:4 over the placeholder picture until it has loaded. */
export function Cover({ img, width, style, testID }: Props) {
  const uri = parseImgUrl(img, COVER_WIDTH, COVER_HEIGHT);
  return (
    <View style={[styles.frame, width === undefined ? null : { width }, style]}>
      <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {uri !== '' && (
        <Image testID={testID} source={imageSource(uri)} style={StyleSheet.absoluteFill} resizeMode="cover" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 3 / 4, borderRadius: 6, overflow: 'hidden', backgroundColor: palette.grey15 },
});
