import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize, theme } from './theme';

/**
 * Shown in place of the app by a build that may not use its server address: every request would
 * fail without a word, so the one who built it is told why, on the screen and in the log.
 */
export function ServerAddressRefusal({ problem }: { problem: string }) {
  useEffect(() => {
    console.error(problem);
  }, [problem]);
  return (
    <View style={styles.page} testID="server-address-refusal">
      <Text style={styles.title}>無法連接伺服器</Text>
      <Text style={styles.detail} selectable>
        {problem}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: theme.dark.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.s32,
  },
  title: { color: theme.dark.color, fontSize: textSize.heading, fontWeight: 'bold' },
  detail: { color: palette.grey73, fontSize: textSize.note, marginTop: space.s12, textAlign: 'center' },
});
