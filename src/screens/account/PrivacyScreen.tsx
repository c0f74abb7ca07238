import { ScrollView, StyleSheet, Text } from 'react-native';
import { PRIVACY_TEXT } from './texts';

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
  page: { flex: 1, backgroundColor: '#131313' },
  content: { padding: 16, paddingBottom: 40 },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 22 },
});
