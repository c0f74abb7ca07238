/*
 * Draws a white card with a coin picture and the amount above two fixed lines of text, and hands
 * that card to the toast layer as custom content. It holds no state and grants no coins itself, so
 * the number shown is just what the caller passes in.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { showToastContent } from '../platform/toast';
import { palette, space, textSize } from '../app/theme';

const coin = require('../assets/coin.png');

/**
 * The plus sign is fixed and the amount is drawn as given: 50 reads "+50", and the string "1,000"
 * reads "+1,000".
 */
export function CoinPopupContent({ amount }: { amount: number | string }) {
  return (
    <View style={styles.box} testID="coin-popup">
      <View style={styles.row}>
        <Image source={coin} style={styles.coin} accessibilityIgnoresInvertColors />
        <Text style={styles.amount}>+{amount}</Text>
      </View>
      <Text style={styles.title}>恭喜你</Text>
      <Text style={styles.line}>已成功領取金幣</Text>
    </View>
  );
}

/** The short centred message that confirms coins just granted. */
export function showCoinPopup(amount: number | string): void {
  showToastContent(<CoinPopupContent amount={amount} />);
}

const styles = StyleSheet.create({
  box: {
    minWidth: 180,
    paddingHorizontal: space.s28,
    paddingVertical: space.s20,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: 32, height: 32, marginRight: space.s8 },
  amount: { color: palette.coin, fontSize: textSize.figure, fontWeight: 'bold' },
  title: { color: palette.grey7, fontSize: textSize.title, fontWeight: 'bold', marginTop: space.s10 },
  line: { color: palette.grey33, fontSize: textSize.body, marginTop: space.s4 },
});
