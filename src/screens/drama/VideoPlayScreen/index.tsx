/*
 * Turns the route's params into one opening, builds a PlayerStore from it and draws what the store
 * holds: a failure page, a spinner, or the pager with its overlay, sheets and dialog. The children
 * get the store's methods as callbacks, so taps and playback events go straight to the store and
 * come back as observed state. For the login screen and the pager's position the store uses two
 * functions handed to it at construction. The store lasts as long as the mounted screen: opened
 * before the first paint, closed on unmount, replaced when the drama id changes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { RouteProp } from '@react-navigation/native';
import { openTab, type AppNavigation, type RootStackParamList } from '../../../app/routes';
import { Pager, type PagerHandle } from '../../../platform/pager';
import { useKeepAwake } from '../../../platform/keepAwake';
import { PlayerStore, type PlayerOpening } from '../../../stores/PlayerStore';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { EpisodeBox } from '../player/EpisodeBox';
import { BottomSheet } from '../player/BottomSheet';
import { LowBalanceDialog } from '../player/LowBalanceDialog';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { PlayerPage } from '../player/PlayerPage';
import { remainingCost } from '../player/remainingCost';
import { UnlockSheet } from '../player/UnlockSheet';
import { strings } from '../player/strings';
import { palette, space, textSize } from '../../../app/theme';
import { backArrow } from '../../../common/BackButton';
import { Button } from '../../../common/Button';
import Ionicons from '../../../common/Ionicons';
import { statusBarHeight } from '../../../platform/device';

/**
 * Pages this far from the current one draw their poster. A swipe moves one page at a time and a
 * pick jumps straight to its page, so farther pages are never seen; each image costs layout work
 * that would delay the first frame of the episode being opened.
 */
const POSTER_RANGE = 2;
const EPISODE_SHEET_HEIGHT = 400;

type Params = RootStackParamList['VideoPlayScreen'];

interface Props {
  navigation: AppNavigation;
  route: RouteProp<RootStackParamList, 'VideoPlayScreen'>;
}

/**
 * Lets through an empty string and the number 0 as well; what it keeps out is a missing value, an
 * array or an object.
 */
function isIdText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * The app passes `video`; params that lack it came from outside (an address naming the route,
 * its query as flat params) and are taken like a launch link to the drama they name.
 */
function openingOf(params: Params | undefined): PlayerOpening {
  // Typed unknown because params from an address need not match the declared route type.
  const param: unknown = params?.video;
  // An array counts by its first element; an empty one gives undefined and falls through to the
  // flat params.
  const first: unknown = Array.isArray(param) ? param[0] : param;
  // The null test is needed because typeof null is also 'object'.
  if (first !== null && typeof first === 'object') {
    // Only a real true counts for the two flags: the text 'true' gives false.
    return { video: first as Video, isLink: params?.isLink === true, resume: params?.resume === true };
  }
  const flat = (params ?? {}) as Record<string, unknown>;
  const video: Record<string, string | number> = {};
  if (isIdText(flat.id)) video.id = flat.id;
  // Compared as text so that both 0 and '0' are dropped: { id: '12', chapter_id: '0' } becomes {
  // id: '12' }, while chapter_id '3' is kept.
  if (isIdText(flat.chapter_id) && String(flat.chapter_id) !== '0') video.chapter_id = flat.chapter_id;
  // The cast hides that this object holds at most an id and a chapter_id, and may hold neither, so
  // code reading it can't count on the other Video fields. An isLink in the params makes no
  // difference here.
  return { video: video as unknown as Video, isLink: true, resume: false };
}

// The account is read only in these two: a user reply then redraws them, not the pager.
const Overlay = observer(function Overlay({ player, onBack }: { player: PlayerStore; onBack: () => void }) {
  if (!player.overlay) return null;
  return (
    <PlayerOverlay
      episodeName={player.episodes[player.currentIndex]?.name}
      dramaName={player.video.name}
      followed={player.followed}
      onBack={onBack}
      onFollow={player.follow}
      onPickEpisode={player.showEpisodeSheet}
    />
  );
});

/**
 * For a signed-in user a missing balance reads as '0'; a guest gets a fixed text instead of a
 * number. What remains to be paid is worked out from the whole episode list and the current
 * episode on each redraw.
 */
const Unlock = observer(function Unlock({ player }: { player: PlayerStore }) {
  const { UserStore } = useStore();
  return (
    <UnlockSheet
      visible={player.unlockSheet}
      onClose={player.hideUnlockSheet}
      video={player.video}
      episode={player.currentEpisode}
      balance={player.signedIn ? String(UserStore.current.money ?? 0) : strings.guestBalance}
      autoBuy={player.autoBuy}
      remaining={remainingCost(player.episodes, player.currentEpisode)}
      onSubscribe={player.subscribe}
      onAutoBuyChange={player.toggleAutoBuy}
      capStopped={player.capStoppedHere}
    />
  );
});

/** The episode list could not be had: said so, with a way back and a way to ask again. */
function ListFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  // The back button is positioned absolutely, so it adds the status bar height itself: with a bar
  // of 24 it sits 32 from the top, while the rest stays centred.
  return (
    <View style={styles.loading} testID="player-list-failed">
      <Button
        onPress={onBack}
        style={[styles.back, { top: statusBarHeight + 8 }]}
        testID="player-list-back"
        accessibilityLabel={strings.back}
      >
        <Image source={backArrow} style={styles.arrow} />
      </Button>
      <Ionicons name="refresh-circle-outline" size={48} color={palette.grey60} />
      <Text style={styles.loadingText}>{strings.listFailed}</Text>
      <Button
        onPress={onRetry}
        style={styles.retry}
        textStyle={styles.retryText}
        testID="player-list-retry"
        accessibilityLabel={strings.retry}
      />
    </View>
  );
}

const PlayerScreen = observer(function PlayerScreen({ navigation, route }: Props) {
  const root = useStore();
  const pager = useRef<PagerHandle>(null);
  // The initializer runs once per mount, so later params for the same drama don't reach this
  // store. The pager is mounted only after the store is ready, hence the ref is read at call time,
  // and a setPage that comes before then does nothing.
  const [player] = useState(
    () =>
      new PlayerStore(root, openingOf(route.params), {
        openLogin: () => navigation.navigate('LoginScreen'),
        setPage: (page, options) => pager.current?.setPage(page, options),
      }),
  );

  useKeepAwake('VideoPlayScreen');

  // Before the first paint: the requests are the long pole of opening the player.
  useLayoutEffect(() => {
    void player.open();
    // Handed over as a bare function, like the other store methods passed as props, so close has
    // to work without being called on the player.
    return player.close;
  }, [player]);

  // Read during render so the observer tracks it; the effect alone would not notice the change.
  // The asides go out when it turns true, which leaves the picture ahead of them.
  const noPictureToWait = player.noPictureToWait;
  useEffect(() => {
    if (noPictureToWait) void player.sendAsides();
  }, [player, noPictureToWait]);

  // Tested before the spinner, since ready is false in both cases. Once the player is ready, a
  // failed list no longer replaces the pager.
  if (!player.ready && player.listFailed) {
    return <ListFailed onBack={() => navigation.goBack()} onRetry={player.retryList} />;
  }
  // Holding the pager back until ready means its initial page is taken from a start page the store
  // has already settled, with 0 when there is none.
  if (!player.ready) {
    return (
      <View style={styles.loading} testID="player-loading">
        <ActivityIndicator size="large" color={palette.white} />
        <Text style={styles.loadingText}>{strings.loading}</Text>
      </View>
    );
  }

  // With currentIndex 4 and preloadNext set, pages 4 and 5 get hasVideo and pages 2 to 6 are
  // nearby; without preloadNext only page 4 gets it. While isLink holds, no page is told to play.
  // The resume second goes only to the page it was saved for, and the others start at 0.
  const { episodes, currentIndex, preloadNext, isLink, pageDrama, resumeAt } = player;
  return (
    <View style={styles.root} testID="player">
      <Pager
        ref={pager}
        initialPage={player.startPage ?? 0}
        onPageSelected={player.onPageSelected}
        testID="player-pager"
      >
        {episodes.map((episode, page) => (
          <PlayerPage
            key={episode.id}
            episode={episode}
            page={page}
            video={pageDrama}
            hasVideo={page === currentIndex || (page === currentIndex + 1 && preloadNext)}
            nearby={Math.abs(page - currentIndex) <= POSTER_RANGE}
            isCurrent={page === currentIndex}
            isPlaying={!isLink && page === currentIndex}
            onEnd={player.onEpisodeEnd}
            showFunc={player.setOverlay}
            onFirstFrame={player.onFirstFrame}
            onProgress={player.onProgress}
            startAt={resumeAt?.page === page ? resumeAt.second : 0}
            onLockedPress={player.tapLockedPage}
          />
        ))}
      </Pager>
      <Overlay player={player} onBack={() => navigation.goBack()} />
      <BottomSheet
        visible={player.episodeSheet}
        onClose={player.hideEpisodeSheet}
        height={EPISODE_SHEET_HEIGHT}
        testID="episode-sheet"
      >
        <EpisodeBox
          video={player.video}
          episodes={episodes}
          currentId={player.currentEpisode.id}
          onPick={player.pick}
        />
      </BottomSheet>
      <Unlock player={player} />
      <LowBalanceDialog
        visible={player.lowBalance}
        onClose={player.hideLowBalance}
        onEarnCoins={() => {
          // The dialog's visibility is a flag in the store, so it is cleared before the tab
          // changes and does not stay set behind it.
          player.hideLowBalance();
          openTab(navigation, 'WelfareScreen');
        }}
      />
    </View>
  );
});

/**
 * Plays one drama episode by episode in a full-screen vertical pager. Opening another drama on
 * the open player (a launch link) starts it afresh.
 */
export default function VideoPlayScreen(props: Props) {
  // The key is the drama id as text, so 12 and '12' are the same player. A different id unmounts
  // the old screen, which closes its store, and mounts a new one; new params with the same id
  // leave the running player as it is.
  return <PlayerScreen key={String(openingOf(props.route.params).video.id)} {...props} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  loading: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.white, marginTop: 12, fontSize: 14 },
  back: { position: 'absolute', left: 8, padding: space.s4 },
  arrow: { width: 24, height: 24, tintColor: palette.white },
  retry: {
    marginTop: space.s16,
    paddingHorizontal: space.s24,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.crimson,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: palette.white, fontSize: textSize.control, fontWeight: '600' },
});
