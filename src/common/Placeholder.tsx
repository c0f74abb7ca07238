import { StyleSheet, Text, View } from 'react-native';
import { palette, textSize } from '../app/theme';

/** Stands in for a screen that is not built yet: shows the route's title only. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.grey99, fontSize: textSize.heading },
});
