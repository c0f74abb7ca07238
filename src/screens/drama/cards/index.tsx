/*
 * Draws the drama cards in five layouts and opens the player from them. Every card works the same
 * way: the finger going down asks the store for the episode list, and the tap then opens the
 * player, using that list when the record does not already carry a playable first episode. The
 * pick slide and the free channel row also offer a follow, whose answer they write back to the
 * store as the chasing flag. The cards are observers, so a change to an observable field they read
 * redraws them.
 */
import Ionicons from '../../../common/Ionicons';
import { useFrameSize } from '../../../platform/frame';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { warmVideo } from '../../../platform/video/warm';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { firstEpisodeOf } from '../../../stores/VideoStore';
import { T } from '../home/strings';
import { useDramaNavigation } from '../home/navigation';
import { useFollowAction } from './follow';
import { firstTags, totalViews } from './numbers';
import { Poster } from './Poster';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

export { FollowGuardProvider, useFollowAction } from './follow';

/** The longest a tap waits for the episode list asked for as the finger went down. */
export const OPEN_WAIT_MS = 150;

/**
 * Opens a drama's player. When the card's record carries the episode the player starts with, the
 * player opens as soon as that episode's video element, made for the player's web view to take
 * over, has sent its request; the episode list follows it there. Otherwise, when the list was
 * asked for as the finger went down (and is usually here a few milliseconds after the finger
 * lifts), the player opens once it is and the start episode's element has sent its request.
 */
export function useOpenPlayer(): (video: Video) => void {
  const navigation = useDramaNavigation();
  const { VideoStore } = useStore();
  return useCallback(
    (video: Video) => {
      // The whole record goes along as the route param.
      const open = () => navigation.navigate('VideoPlayScreen', { video });
      const first = firstEpisodeOf(video);
      // A record with a playable address needs no list, so neither the timer nor the early request
      // is looked at.
      if (first?.video_url) {
        void warmVideo(first.video_url).then(open);
        return;
      }
      const early = VideoStore.earlyEpisodes(video.id);
      // No early request means nothing to wait for, so the player opens in the same tick as the
      // tap.
      if (!early) {
        open();
        return;
      }
      // From here two paths race to open the player, the timer and the list followed by its warmed
      // video. This flag lets the first one win; without it a slow list would navigate a second
      // time.
      let opened = false;
      // Reads `timer` although it is declared further down. That works because this function is
      // first called from a timer or promise callback, after the declaration has run.
      const openOnce = () => {
        if (opened) return;
        opened = true;
        clearTimeout(timer);
        open();
      };
      // The limit covers the list and the warming together. If the list comes after 40 ms and the
      // request is out at 60, the player opens at 60 and the timer is cleared. If the list comes
      // at 140 and warming would last until 170, the timer opens it at 150 and the later call does
      // nothing.
      const timer = setTimeout(openOnce, OPEN_WAIT_MS);
      // Ids are compared as strings, so 7 and '7' match. A missing or empty list, or a start
      // episode without an address, opens the player at once, and a list arriving after the timer
      // has fired no longer warms anything.
      void early.then((list) => {
        // The episode the player starts on: the one the card names, else the first.
        const start =
          list?.find((e) => video.chapter_id != null && String(e.id) === String(video.chapter_id)) ?? list?.[0];
        // The player opens once the first episode's request is on its way, not before: mounting it
        // in the same task would hold that request back for the whole render.
        if (!opened && start?.video_url) void warmVideo(start.video_url).then(openOnce);
        else openOnce();
      });
    },
    [navigation, VideoStore],
  );
}

/**
 * For a card's finger going down: the player's first picture waits on the episode list, so it is
 * asked for while the finger still rests on the card.
 */
export function usePreparePlayer(): (video: Video) => void {
  const { VideoStore } = useStore();
  // Uses the same `video.id` that `useOpenPlayer` later passes to `earlyEpisodes`, which is how
  // the tap finds this request.
  return useCallback((video: Video) => VideoStore.prefetchEpisodes(video.id), [VideoStore]);
}

interface CardProps {
  video: Video;
}

/**
 * Shared by the tile and its poster so that the name is cut off at the poster's edge. At 3:4 the
 * poster comes out about 171 points high, and as the width is a number its box is known before
 * layout.
 */
export const POSTER_TILE_WIDTH = 128;

/**
 * The button wraps the poster alone; the name beneath it does not open the player.
 */
export const PosterTile = observer(function PosterTile({ video }: CardProps) {
  const open = useOpenPlayer();
  const prepare = usePreparePlayer();
  return (
    <View style={styles.posterTile}>
      <Button
        testID={`poster-tile-${video.id}`}
        accessibilityLabel={video.name}
        onPressIn={() => prepare(video)}
        onPress={() => open(video)}
      >
        <Poster img={video.img} width={POSTER_TILE_WIDTH} testID={`poster-${video.id}`} />
      </Button>
      <Text style={styles.posterTileName} numberOfLines={1}>
        {video.name}
      </Text>
    </View>
  );
});

/** Badge tones of the first three places: light gold, grey-blue, bronze. */
export const MEDAL_TONES = [palette.medalGold, palette.medalSilver, palette.medalBronze] as const;

/**
 * `index` counts from 0, while the badge, its test id and its label show the place counted from 1.
 */
export const RankTile = observer(function RankTile({ video, index }: CardProps & { index: number }) {
  const open = useOpenPlayer();
  const prepare = usePreparePlayer();
  // Undefined from the fourth place on, which selects the plain badge: index 2 gives "medal 3" in
  // bronze, index 3 gives "rank 4" without a tone. The 64-point poster is about 85 points high at
  // 3:4 and so fits the row's fixed 91.
  const tone = MEDAL_TONES[index];
  return (
    <View style={styles.rankTile}>
      <Button
        testID={`rank-tile-${video.id}`}
        accessibilityLabel={video.name}
        onPressIn={() => prepare(video)}
        onPress={() => open(video)}
      >
        <Poster img={video.img} width={64} radius={4} />
      </Button>
      <View
        style={[styles.rankBadge, tone ? { backgroundColor: tone } : null]}
        testID={`rank-badge-${index + 1}`}
        accessibilityLabel={tone ? `medal ${index + 1}` : `rank ${index + 1}`}
      >
        <Text style={[styles.rankBadgeText, tone ? styles.rankBadgeTextMedal : null]}>{index + 1}</Text>
      </View>
      <View style={styles.rankInfo}>
        <Text style={styles.rankName} numberOfLines={1}>
          {video.name}
        </Text>
        <View style={styles.views}>
          <Ionicons name="flame" size={14} color={palette.flame} />
          <Text style={styles.viewsText}>{totalViews(video)}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Lays a large poster over a band that repeats it small beside the name and description. The large
 * one gets a height but no numeric width, so it takes its full width from the style and its box is
 * measured.
 */
export const PickSlide = observer(function PickSlide({
  video,
  width,
  height,
}: CardProps & { width: number; height: number }) {
  const open = useOpenPlayer();
  const prepare = usePreparePlayer();
  const follow = useFollowAction();
  const navigation = useDramaNavigation();
  const { UserStore, VideoStore } = useStore();
  // The rest of the slide is worked out from this quarter. For a height of 400 the band is 100,
  // the large poster 300 and the small one 88. The follow button starts at 280 and is 40 high, so
  // its middle sits on the seam at 300.
  const bandHeight = height / 4;
  const onFollow = async () => {
    // `follow` tests for 'true' itself, so a value that is neither 'true' nor 'false' passes here
    // but still ends at the login screen.
    if (UserStore.is_login === 'false') {
      navigation.navigate('LoginScreen');
      return;
    }
    const result = await follow(video);
    // Undefined means the request failed, so the chasing flag keeps its value. The button is drawn
    // only while `is_chasing_video` is not set.
    if (result === undefined) return;
    VideoStore.setChasing(video, result);
  };
  return (
    <Button
      testID={`pick-slide-${video.id}`}
      accessibilityLabel={video.name}
      onPressIn={() => prepare(video)}
      onPress={() => open(video)}
      style={[styles.pick, { width: width - 12, height }]}
    >
      <Poster img={video.img} height={height - bandHeight} resizeMode="cover" radius={0} style={styles.pickPoster} />
      <View style={[styles.pickBand, { height: bandHeight }]}>
        <Poster img={video.img} height={bandHeight - 12} radius={4} />
        <View style={styles.pickText}>
          <Text style={styles.pickName} numberOfLines={1}>
            {video.name}
          </Text>
          <Text style={styles.pickDesc} numberOfLines={2}>
            {video.desc}
          </Text>
        </View>
      </View>
      {!video.is_chasing_video && (
        <Button
          testID={`pick-follow-${video.id}`}
          accessibilityLabel={T.follow}
          onPress={onFollow}
          hitSlop={6}
          style={[styles.pickFollow, { top: height - bandHeight - 20 }]}
        >
          <Ionicons name="add-circle-outline" size={26} color={palette.white} />
        </Button>
      )}
    </Button>
  );
});

/**
 * Shows the drama as a row with a pill whose action depends on the login and on the chasing flag.
 * Tag keys include the position, so a tag that occurs twice still gets a key of its own.
 */
export const FreeChannelRow = observer(function FreeChannelRow({ video }: CardProps) {
  const open = useOpenPlayer();
  const prepare = usePreparePlayer();
  const follow = useFollowAction();
  const navigation = useDramaNavigation();
  const { UserStore, VideoStore } = useStore();
  // The login state is a string, so it has to be compared; 'false' on its own would count as true.
  const signedIn = UserStore.is_login === 'true';
  // A record without the flag counts as not chased.
  const chasing = video.is_chasing_video === true;
  // The order matters: a signed-out user goes to the login even if the record says chasing, a
  // chased drama plays, and only what remains sends a follow.
  const onPill = async () => {
    if (!signedIn) {
      navigation.navigate('LoginScreen');
      return;
    }
    if (chasing) {
      open(video);
      return;
    }
    const result = await follow(video);
    // A failed request leaves the pill as it was, ready for another tap.
    if (result === undefined) return;
    VideoStore.setChasing(video, result);
  };
  // Also the pill's accessibility label, so the spoken and the visible text stay the same.
  const label = signedIn && chasing ? T.playNow : T.follow;
  return (
    <Button
      testID={`free-row-${video.id}`}
      accessibilityLabel={video.name}
      onPressIn={() => prepare(video)}
      onPress={() => open(video)}
      style={styles.freeRow}
    >
      <Poster img={video.img} width="40%" />
      <View style={styles.freeInfo}>
        <Text style={styles.freeName} numberOfLines={1}>
          {video.name}
        </Text>
        <View style={styles.chips}>
          {firstTags(video.tags).map((tag, i) => (
            <Text key={`${i}:${tag}`} style={styles.chip} testID={`free-tag-${video.id}`}>
              {tag}
            </Text>
          ))}
        </View>
        <Text style={styles.freeDesc} numberOfLines={2}>
          {video.desc}
        </Text>
        <Text style={styles.freeCount}>
          {T.total}
          {video.count}
        </Text>
        <Button testID={`free-pill-${video.id}`} accessibilityLabel={label} onPress={onPill} style={styles.pill}>
          <Ionicons
            name={chasing ? 'play-circle' : 'add-circle'}
            size={16}
            color={palette.white}
            testID={chasing ? 'pill-play' : 'pill-add'}
          />
          <Text style={styles.pillText}>{label}</Text>
        </Button>
      </View>
    </Button>
  );
});

/**
 * Two tiles at the default width take 97 % of a row and leave 3 % for the gap. The poster fills
 * the tile by percentage, so its size is known only after layout.
 */
export const GridTile = observer(function GridTile({ video, width = '48.5%' }: CardProps & { width?: `${number}%` }) {
  const open = useOpenPlayer();
  const prepare = usePreparePlayer();
  return (
    <Button
      testID={`grid-tile-${video.id}`}
      accessibilityLabel={video.name}
      onPressIn={() => prepare(video)}
      onPress={() => open(video)}
      style={{ width }}
    >
      <Poster img={video.img} width="100%" />
      <Text style={styles.gridName} numberOfLines={1}>
        {video.name}
      </Text>
    </Button>
  );
});

/** The width of one pick slide: 65 % of the window. */
export function usePickSlideWidth(): number {
  // Rounded to whole points: a 400-point window gives 260, of which `PickSlide` draws 248 because
  // it takes 12 off.
  return Math.round(useFrameSize().width * 0.65);
}

/**
 * The rank badge has a minimum width and no fixed one, so it can grow for longer numbers. The
 * medal text style is applied after the base one, and its shadow radius of 0 replaces the 2.
 * `rankInfo`, `pickText` and `freeInfo` need `flex: 1` to stay within the space beside the poster,
 * which is what lets long names be cut off.
 */
const styles = StyleSheet.create({
  posterTile: { width: POSTER_TILE_WIDTH, marginRight: space.s10 },
  posterTileName: { color: palette.white, fontSize: textSize.small, marginTop: space.s6 },
  rankTile: { flexDirection: 'row', alignItems: 'center', height: 91 },
  rankBadge: {
    position: 'absolute',
    top: 0,
    left: 0,
    minWidth: 18,
    height: 18,
    borderTopLeftRadius: 4,
    borderBottomRightRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankBadgeText: {
    color: palette.white,
    fontSize: textSize.caption,
    fontWeight: 'bold',
    textShadowColor: palette.black,
    textShadowRadius: 2,
  },
  rankBadgeTextMedal: { color: palette.medalText, textShadowRadius: 0 },
  rankInfo: { flex: 1, marginLeft: space.s10, paddingRight: space.s6 },
  rankName: { color: palette.white, fontSize: textSize.body, fontWeight: '600' },
  views: { flexDirection: 'row', alignItems: 'center', marginTop: space.s8 },
  viewsText: { color: palette.grey60, fontSize: textSize.small, marginLeft: 3 },
  pick: { marginRight: space.s12, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.grey12 },
  pickPoster: { width: '100%' },
  pickBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.grey12,
    paddingHorizontal: space.s8,
  },
  pickText: { flex: 1, marginLeft: space.s8 },
  pickName: { color: palette.white, fontSize: textSize.control, fontWeight: '600' },
  pickDesc: { color: palette.grey60, fontSize: textSize.small, marginTop: space.s4 },
  pickFollow: {
    position: 'absolute',
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.rose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  freeRow: { flexDirection: 'row', marginBottom: space.s14 },
  freeInfo: { flex: 1, marginLeft: space.s12, justifyContent: 'space-between' },
  freeName: { color: palette.white, fontSize: textSize.title, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.s6 },
  chip: {
    color: palette.grey67,
    fontSize: textSize.caption,
    backgroundColor: palette.grey17,
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
    marginRight: 5,
    marginBottom: space.s4,
  },
  freeDesc: { color: palette.grey73, fontSize: textSize.small, lineHeight: 17, marginTop: space.s2 },
  freeCount: { color: palette.grey55, fontSize: textSize.small, marginTop: space.s4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: palette.rose,
    borderRadius: 16,
    paddingHorizontal: space.s12,
    paddingVertical: space.s6,
    marginTop: space.s8,
  },
  pillText: { color: palette.white, fontSize: textSize.note, marginLeft: space.s4 },
  gridName: { color: palette.white, fontSize: textSize.note, marginTop: space.s6, marginBottom: space.s12 },
});
