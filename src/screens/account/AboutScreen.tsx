import { ScrollView, StyleSheet, Text } from 'react-native';
import { APP_SHORT_NAME } from '../../app/config';
import { aboutText } from './texts';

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
  page: { flex: 1, backgroundColor: '#131313' },
  content: { padding: 16, paddingBottom: 40 },
  text: { color: '#ffffff', fontSize: 15, lineHeight: 24 },
});
