/*
 * Shows the sheet for a locked episode, in one of two forms chosen by `video.merely_svip`: a
 * members-only message, or the balance, a buy button and the automatic buying switch. It holds no
 * state and makes no purchase; the presses go to the caller, which feeds the results back as
 * props. As an observer it also draws again when a MobX observable it reads from `video` or
 * `episode` changes, even if the props stay the same objects.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ToggleSwitch as Switch } from '../../../common/ToggleSwitch';
import { observer } from 'mobx-react-lite';
import type { Episode, Video } from '../../../stores/types';
import { BottomSheet } from './BottomSheet';
import { strings } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

interface Props {
  visible: boolean;
  onClose: () => void;
  video: Video;
  /**
   * May be incomplete: a missing name or price is drawn as empty text, whereas a price of 0 is
   * still shown as 0, because `??` replaces only null and undefined.
   */
  episode: Partial<Episode>;
  /** The balance line's amount: the user's coins, or the guest text. */
  balance: string;
  /**
   * The switch shows this value and keeps none here, so it has to change in the caller for the new
   * position to last.
   */
  autoBuy: boolean;
  /** The locked episodes from this one to the end and what they cost together. */
  remaining?: { episodes: number; coins: number };
  /**
   * Called without the episode or its price; the caller has to know which episode the sheet is
   * showing.
   */
  onSubscribe: () => void;
  /**
   * Takes no argument, so the new value of the switch is not handed on and the caller flips its
   * own setting.
   */
  onAutoBuyChange: () => void;
  /** The day's cap on automatic buying stopped this episode's buy. */
  capStopped?: boolean;
}

/** Offers the current episode for coins, or tells that the drama is for members only. */
export const UnlockSheet = observer(function UnlockSheet({
  visible,
  onClose,
  video,
  episode,
  balance,
  autoBuy,
  remaining,
  onSubscribe,
  onAutoBuyChange,
  capStopped,
}: Props) {
  // Built once outside the two forms and placed after them, so that the members-only form can be
  // closed by the same button as the buying form.
  const closeButton = (
    <Button
      style={styles.close}
      onPress={onClose}
      testID="unlock-close"
      accessibilityLabel={strings.close}
      textStyle={styles.closeText}
    />
  );
  // The title and the close button frame both forms. The notice about the cap and the line about
  // the remaining episodes are optional within the buying form; without `remaining`, the line is
  // left out rather than shown with zeros.
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="unlock-sheet">
      <Text style={styles.title} testID="unlock-episode-name">
        {episode.name ?? ''}
      </Text>
      {video.merely_svip ? (
        <Text style={styles.members}>{strings.membersOnly}</Text>
      ) : (
        <>
          {capStopped ? (
            <Text style={styles.capStopped} testID="unlock-cap-stopped">
              {strings.capStopped}
            </Text>
          ) : null}
          <Text style={styles.balance} testID="unlock-balance">
            {strings.balance}
            {balance}
          </Text>
          <Button
            style={styles.subscribe}
            onPress={onSubscribe}
            testID="unlock-subscribe"
            accessibilityLabel={strings.subscribe}
          >
            <Text style={styles.subscribeText}>
              {strings.subscribe}
              {episode.price ?? ''}
              {strings.coins}
            </Text>
          </Button>
          {remaining ? (
            <Text style={styles.remaining} testID="unlock-remaining">
              {strings.remaining(remaining.episodes, remaining.coins)}
            </Text>
          ) : null}
          <View style={styles.autoBuyRow}>
            <Text style={styles.autoBuyText}>{strings.autoBuy}</Text>
            <Switch
              value={autoBuy}
              accessible
              aria-checked={autoBuy}
              onValueChange={onAutoBuyChange}
              testID="unlock-auto-buy"
              accessibilityLabel={strings.autoBuy}
              trackColor={{ true: palette.crimson, false: palette.grey33 }}
              thumbColor={palette.white}
            />
          </View>
        </>
      )}
      {closeButton}
    </BottomSheet>
  );
});

/**
 * The automatic buying text may shrink, so a long label wraps beside the switch instead of pushing
 * it out of the row.
 */
const styles = StyleSheet.create({
  title: {
    color: palette.white,
    fontSize: textSize.title,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: space.s14,
  },
  members: { color: palette.grey87, fontSize: textSize.control, textAlign: 'center', marginVertical: space.s18 },
  capStopped: { color: palette.grey87, fontSize: textSize.note, textAlign: 'center', marginBottom: space.s10 },
  balance: { color: palette.grey73, fontSize: textSize.body, marginBottom: space.s14 },
  subscribe: {
    backgroundColor: palette.crimson,
    borderRadius: 22,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subscribeText: { color: palette.white, fontSize: textSize.lead, fontWeight: '600' },
  remaining: { color: palette.grey60, fontSize: textSize.note, textAlign: 'center', marginTop: space.s8 },
  autoBuyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.s14 },
  autoBuyText: { color: palette.grey73, fontSize: textSize.note, flexShrink: 1, marginRight: space.s8 },
  close: { marginTop: space.s16, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: palette.grey60, fontSize: textSize.control },
});
