import { StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize } from '../app/theme';
import { Button } from './Button';

export const LOAD_RETRY_TEXTS = { failed: '載入失敗', retry: '重試' } as const;

/**
 * In place of a screen's content when its first load failed and it has nothing to show: says so,
 * and runs that load again on a tap. Pulling the list down does the same, where the list can be pulled.
 */
export function LoadRetry({ onRetry, testID = 'load-retry' }: { onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{LOAD_RETRY_TEXTS.failed}</Text>
      <Button
        onPress={onRetry}
        accessibilityLabel={LOAD_RETRY_TEXTS.retry}
        testID={`${testID}-button`}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.s40 },
  text: { color: palette.grey80, fontSize: textSize.body },
  button: {
    marginTop: space.s12,
    paddingHorizontal: space.s24,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.grey60,
  },
  buttonText: { color: palette.white, fontSize: textSize.body, fontWeight: '600' },
});
