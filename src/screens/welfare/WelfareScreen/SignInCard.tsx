/*
 * Draws the sign-in card: a grid with a cell for each day and, below it, the control that
 * `button.kind` selects. The card keeps no state; the caller passes in the days, the number of
 * signed days and the login, and cellLook turns these into the look of a cell. Taps go back to the
 * caller through onSignIn, or through onBonus by way of the rewarded advertisement. The three
 * controls share one testID, which works because the kinds exclude each other.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { RewardedInterstitialAds } from '../../../common/ads/RewardedInterstitialAds';
import type { SignInDay } from '../../../stores/types';
import { cellLook, FINAL_CELL, type SignButton } from './rules';
import { W } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

const coin = require('../../../assets/coin.png');

export interface SignInCardProps {
  /**
   * Drawn in list order: the index, not sign_in_day, decides a cell's look and width.
   */
  days: readonly SignInDay[];
  /**
   * Since positions start at 0, this count is also the position of the next day to sign.
   */
  signDays: number;
  /**
   * When false, no cell is marked, whatever signDays says.
   */
  loggedIn: boolean;
  /**
   * Worked out by the caller with signButton; the card does not check it against days or signDays.
   */
  button: SignButton;
  onSignIn: () => void;
  /** The reward action of the sign-in bonus advertisement. */
  onBonus: () => void;
}

/**
 * With signDays 3 and a login, positions 0 to 2 are collected, position 3 is reached but not
 * collected, and the later ones are neither.
 */
function Cell({
  day,
  position,
  signDays,
  loggedIn,
}: {
  day: SignInDay;
  position: number;
  signDays: number;
  loggedIn: boolean;
}) {
  const look = cellLook(position, signDays, loggedIn);
  // The seventh day, as positions start at 0; a shorter list gets no wide cell.
  const final = position === FINAL_CELL;
  // Positions 0 to 3 fill the first row and 4 to 6 the second. A gap after the last cell would
  // bring the row to 100 % and leave its visible cells off centre.
  const endOfRow = final || position % 4 === 3;
  // Both layouts below use this: beside the amount in the final cell, above it in the others. The
  // tick is positioned absolutely, so it lies over the coin and does not move it.
  const coinPicture = (
    <View style={final ? styles.coinBig : styles.coinSmall}>
      <Image source={coin} style={[styles.coinImage, look.collected && styles.coinCollected]} />
      {look.collected && <Text style={[styles.tick, final && styles.tickBig]}>✓</Text>}
    </View>
  );
  // Follows `reached`, not `collected`, so the next day to sign already shows its amount in bold
  // white.
  const amount = <Text style={[styles.amount, look.reached && styles.textReached]}>+{day.sign_in_book_coin}</Text>;
  return (
    <View
      testID={`sign-cell-${position}`}
      accessibilityLabel={`${W.dayBefore}${day.sign_in_day}${W.dayAfter}`}
      accessibilityState={{ selected: look.reached, checked: look.collected }}
      style={[
        styles.cell,
        final ? styles.cellFinal : styles.cellPlain,
        !endOfRow && styles.gap,
        look.reached && (final ? styles.finalReached : styles.cellReached),
      ]}
    >
      <Text style={[styles.day, look.reached && styles.textReached]}>
        {W.dayBefore}
        {day.sign_in_day}
        {W.dayAfter}
      </Text>
      {final ? (
        <View style={styles.finalRow}>
          {coinPicture}
          {amount}
        </View>
      ) : (
        <>
          {coinPicture}
          {amount}
        </>
      )}
    </View>
  );
}

/**
 * For a bonus of 7.5 coins the button reads "+7.5" between its two texts; with undefined coins
 * nothing follows the plus sign. The 'done' control is a plain view without a press handler,
 * marked as a disabled button for accessibility.
 */
export function SignInCard({ days, signDays, loggedIn, button, onSignIn, onBonus }: SignInCardProps) {
  return (
    <View style={styles.card} testID="sign-in-card">
      <View style={styles.grid}>
        {days.map((day, position) => (
          <Cell key={day.id} day={day} position={position} signDays={signDays} loggedIn={loggedIn} />
        ))}
      </View>
      {button.kind === 'sign' && (
        <Button
          style={styles.button}
          onPress={onSignIn}
          testID="sign-in-button"
          accessibilityLabel={W.signNow}
          textStyle={styles.buttonText}
        />
      )}
      {button.kind === 'bonus' && (
        <RewardedInterstitialAds
          ad_type={1}
          reward_={onBonus}
          style={styles.button}
          testID="sign-in-button"
          accessibilityLabel={W.again}
        >
          <Text style={styles.buttonText}>
            {W.again}+{button.coins ?? ''}
            {W.coins}
          </Text>
        </RewardedInterstitialAds>
      )}
      {button.kind === 'done' && (
        <View
          style={[styles.button, styles.buttonDisabled]}
          testID="sign-in-button"
          accessibilityRole="button"
          accessibilityLabel={W.signedToday}
          accessibilityState={{ disabled: true }}
        >
          <Text style={[styles.buttonText, styles.buttonTextDisabled]}>{W.signedToday}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Order in the style arrays matters: the reached styles come after the plain and final ones, so
 * their background colour wins.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.grey12, borderRadius: 12, padding: space.s12, marginHorizontal: space.s14 },
  // Each row is 97 % wide (four 22 % cells, or two and the final 47 % one, with 3 % gaps): centred, the
  // slack falls on both sides instead of all on the right.
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  cell: { height: 84, borderRadius: 8, marginBottom: space.s10, alignItems: 'center', justifyContent: 'center' },
  cellPlain: { width: '22%', backgroundColor: palette.grey17 },
  cellFinal: { width: '47%', backgroundColor: palette.signInFinal },
  cellReached: { backgroundColor: palette.orangeLight },
  finalReached: { backgroundColor: palette.orange },
  gap: { marginRight: '3%' },
  day: { color: palette.grey60, fontSize: textSize.small },
  amount: { color: palette.grey60, fontSize: textSize.small, marginTop: space.s2 },
  textReached: { color: palette.white, fontWeight: 'bold' },
  finalRow: { flexDirection: 'row', alignItems: 'center' },
  coinSmall: { width: 40, height: 40, marginTop: space.s2, alignItems: 'center', justifyContent: 'center' },
  coinBig: { width: 80, height: 56, marginRight: space.s4, alignItems: 'center', justifyContent: 'center' },
  coinImage: { width: '70%', height: '70%', resizeMode: 'contain' },
  coinCollected: { opacity: 0.45 },
  tick: { position: 'absolute', color: palette.white, fontSize: textSize.heading, fontWeight: 'bold' },
  tickBig: { fontSize: textSize.figure },
  button: {
    marginTop: space.s6,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: palette.orangeDisabled },
  buttonText: { color: palette.white, fontSize: textSize.lead, fontWeight: 'bold' },
  buttonTextDisabled: { color: palette.orangeDisabledText },
});
