import { ScrollView, StyleSheet, Text } from 'react-native';
import { PRIVACY_TEXT } from './texts';
import { palette } from '../../app/theme';

export default function PrivacyScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="privacy.page">
      <Text style={styles.text} selectable>
        {PRIVACY_TEXT}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  content: { padding: 16, paddingBottom: 40 },
  text: { color: palette.white, fontSize: 14, lineHeight: 22 },
});
