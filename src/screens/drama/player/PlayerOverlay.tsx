/*
 * Lays two separate controls over the player: a back button with the episode's name at the top,
 * and a bar with the drama's name and two buttons near the bottom. Everything shown comes in
 * through props and each press goes straight out through a callback, so the caller owns the
 * followed state and decides when the overlay is mounted.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { backArrow } from '../../../common/BackButton';
import { statusBarHeight } from '../../../platform/device';
import { strings } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';
import { useSafeInsets } from '../../../common/Dialog';

interface Props {
  /** Title of the episode at the current page, absent while the list is empty. */
  episodeName: string | undefined;
  /** Name of the shown drama, absent while unknown. */
  dramaName: string | undefined;
  /**
   * Only picks the label of the follow button; `onFollow` is called without a value, so the caller
   * works out the new state.
   */
  followed: boolean;
  onBack: () => void;
  onFollow: () => void;
  onPickEpisode: () => void;
}

/** The back control at the top and the drama's title bar near the bottom, shown while paused. */
export function PlayerOverlay({ episodeName, dramaName, followed, onBack, onFollow, onPickEpisode }: Props) {
  const { bottom } = useSafeInsets();
  // A fragment keeps both blocks as direct children of the parent, which their absolute positions
  // refer to. The names fall back differently: `??` leaves an empty episode name as it is, while
  // `||` also replaces an empty drama name with the loading text.
  return (
    <>
      <Button
        style={[styles.back, { top: statusBarHeight + 8 }]}
        onPress={onBack}
        testID="player-back"
        accessibilityLabel="返回"
      >
        <Image source={backArrow} style={styles.arrow} />
        <Text style={styles.backTitle} numberOfLines={1}>
          {episodeName ?? strings.loading}
        </Text>
      </Button>
      <View style={[styles.bar, { bottom: BAR_BOTTOM + bottom }]} testID="player-title-bar">
        <Text style={styles.dramaName} numberOfLines={1} ellipsizeMode="tail">
          {strings.titleOpen}
          {dramaName || strings.loading}
          {strings.titleClose}
        </Text>
        <Button
          style={styles.button}
          onPress={onFollow}
          testID="player-follow"
          accessibilityLabel={followed ? strings.unfollow : strings.follow}
          textStyle={styles.buttonText}
        />
        <Button
          style={styles.button}
          onPress={onPickEpisode}
          testID="player-episodes"
          accessibilityLabel={strings.pickEpisode}
          textStyle={styles.buttonText}
        />
      </View>
    </>
  );
}

/**
 * The bar's distance from the bottom before the safe inset is added: with an inset of 34 it sits
 * at 36 + 34 = 70.
 */
const BAR_BOTTOM = 36;

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 8,
    right: 64,
    flexDirection: 'row',
    alignItems: 'center',
  },
  arrow: { width: 24, height: 24, tintColor: palette.white },
  backTitle: { color: palette.white, fontSize: textSize.lead, marginLeft: space.s4, flexShrink: 1 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dramaName: { flex: 1, color: palette.white, fontSize: textSize.lead, fontWeight: '600', marginRight: space.s8 },
  button: {
    marginLeft: space.s8,
    paddingHorizontal: space.s12,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.wash20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontSize: textSize.note },
});
