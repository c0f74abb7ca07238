/*
 * Fills the place of a list that has nothing in it, in a full and a compact size.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';
import { space, textSize } from '../../../app/theme';

/**
 * The path must stay a literal, because Metro resolves image requires when bundling.
 */
const emptyPicture = require('../../../assets/record/empty.png');

/** The empty-state picture with its line under it. */
export function EmptyState({ text, testID, compact = false }: { text: string; testID?: string; compact?: boolean }) {
  return (
    <View style={[styles.box, compact && styles.compact]} testID={testID}>
      <Image source={emptyPicture} style={compact ? styles.smallPicture : styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * compact comes after box in the style array, so its smaller vertical padding wins while the
 * centring stays.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.s48 },
  compact: { paddingVertical: space.s12 },
  picture: { width: 180, height: 150 },
  smallPicture: { width: 120, height: 100 },
  text: { color: palette.muted, fontSize: textSize.body, marginTop: space.s8 },
});
