import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { parseImgUrl, placeholderSource } from '../../../common/image';
import { palette } from '../../../app/theme';

interface Props {
  /** The drama's `img`, an image-server path or a full address. */
  img: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drama's poster covering its box, with the local placeholder until the picture has loaded. */
export function PosterImage({ img, style, testID }: Props) {
  const uri = parseImgUrl(img);
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents="none">
      <Image
        source={uri ? { uri } : placeholderSource}
        defaultSource={placeholderSource as number}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: palette.black },
});
