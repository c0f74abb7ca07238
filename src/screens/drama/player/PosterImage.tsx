import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { parseImgUrl, placeholderSource } from '../../../common/image';

interface Props {
  /** The drama's `img`, an image-server path or a full address. */
  img: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drama's poster covering its box, with the local placeholder until the picture has loaded. */
export function PosterImage({ img, style, testID }: Props) {
  const uri = parseImgUrl(img);
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents="none">
      {!loaded && <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
