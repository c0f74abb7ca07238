import { ScrollView, StyleSheet, Text } from 'react-native';
import { APP_SHORT_NAME } from '../../app/config';
import { aboutText } from './texts';
import { palette } from '../../app/theme';

export default function AboutScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="about.page">
      <Text style={styles.text} selectable>
        {aboutText(APP_SHORT_NAME)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  content: { padding: 16, paddingBottom: 40 },
  text: { color: palette.white, fontSize: 15, lineHeight: 24 },
});
