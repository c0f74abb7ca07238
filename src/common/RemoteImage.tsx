import { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type LayoutChangeEvent } from 'react-native';
import { boxImgUrl, imageSource } from './image';

interface Props {
  /** Image-server path or full address. */
  path: string | null | undefined;
  /** The box the picture fills, where the caller knows it; measured from the first layout otherwise. */
  box?: { width: number; height: number };
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/**
 * A server picture filling its parent, asked for at the size it is drawn. Until the box is known
 * nothing is asked for, so a measured box costs one request, not a guess and then the right one.
 */
export function RemoteImage({ path, box, resizeMode = 'cover', testID }: Props) {
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  const size = box ?? measured;
  const uri = size && path ? boxImgUrl(path, size.width, size.height) : '';
  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured((was) => (was && was.width === width && was.height === height ? was : { width, height }));
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={box ? undefined : measure}>
      {uri !== '' && (
        <Image testID={testID} source={imageSource(uri)} style={StyleSheet.absoluteFill} resizeMode={resizeMode} />
      )}
    </View>
  );
}
