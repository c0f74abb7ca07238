import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import { palette } from '../../../app/theme';

interface Props {
  /** The drama's `img`, an image-server path or a full address. */
  img: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drama's poster covering its box, with the local placeholder until the picture has loaded. */
export function PosterImage({ img, style, testID }: Props) {
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents="none">
      <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <RemoteImage path={img} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: palette.black },
});
