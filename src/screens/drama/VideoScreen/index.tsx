/*
 * Draws the drama home: banners, channel rows and a list that can be reloaded, with a top bar, a
 * server dialog and an update notice on top. One loading sequence fills the shared stores, and the
 * observers redraw from them; the screen itself keeps only view state such as the active banner,
 * the failure flag and the notice. The dialog and update decisions follow a complete load, and the
 * update check runs again when the app returns to the front. Banner and dialog taps share one jump
 * routine, which leads to the player or to an outside address.
 */
import Ionicons from '../../../common/Ionicons';
import { useFrameSize } from '../../../platform/frame';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PACKAGE_NAME } from '../../../app/config';
import { openTab, type TabParamList } from '../../../app/routes';
import { registrationSettled } from '../../../app/startup';
import { showCoinPopup } from '../../../common/CoinPopup';
import { appState, type AppStateStatus } from '../../../platform/appState';
import { Carousel } from '../../../platform/carousel';
import { statusBarHeight, versionName } from '../../../platform/device';
import { opener } from '../../../platform/opener';
import { KeyValueStore } from '../../../platform/storage';
import { applyInOrder } from '../../../stores/inOrder';
import { useStore } from '../../../stores/RootStore';
import type { Banner, Dialog, Video } from '../../../stores/types';
import {
  FollowGuardProvider,
  FreeChannelRow,
  GridTile,
  PickSlide,
  PosterTile,
  RankTile,
  usePickSlideWidth,
} from '../cards';
import { BannerCarousel } from '../home/BannerCarousel';
import { useDramaNavigation } from '../home/navigation';
import { coinButtonLabel, decideDialog, updateDecision } from '../home/rules';
import { SectionHeader } from '../home/SectionHeader';
import { ServerDialog } from '../home/ServerDialog';
import { T } from '../home/strings';
import { TopBar } from '../home/TopBar';
import { UpdateNotice } from '../home/UpdateNotice';
import { palette, space, textSize } from '../../../app/theme';
import { useIsMounted } from '../../../common/useIsMounted';
import { Button } from '../../../common/Button';
import { LoadRetry } from '../../../common/LoadRetry';
import { PullToRefresh } from '../../../common/PullToRefresh';

/**
 * Used for both the row and each column in it, so the tiles spread over the full height of the
 * box.
 */
const RANK_BOX_HEIGHT = 293;
/**
 * Sets both how the list is cut into columns and how a tile's rank is counted, so the two can't
 * drift apart.
 */
const RANK_PER_COLUMN = 3;
/**
 * Header and slides share this height: 450 less the header's 50 leaves 400, and the slides take
 * 380 of that.
 */
const PICK_SECTION_HEIGHT = 450;
const PICK_HEADER_HEIGHT = 50;
const FREE_ROWS = 4;
/** Room under the status bar for the top bar that lies over the content. */
const TOP_BAR_ROOM = 64;
/**
 * Defined outside the component so the carousel gets the same function on every render.
 */
const pickKey = (v: Video) => String(v.id);

/**
 * Just the fields a jump reads, so that a banner and the server dialog can both be passed to it.
 */
type JumpTarget = Pick<Banner, 'id' | 'link_type' | 'url_n' | 'url_id' | 'url'>;

/**
 * Cuts a list into runs of at most size, in order: seven items by 3 give runs of 3, 3 and 1, and
 * an empty list gives no runs. The size must be above zero, or the loop would not advance.
 */
function columns<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// The account and the settings change while other screens are in front (the player refreshes both
// when it opens); only the parts that show them redraw, not the whole tab under the player.
const CoinTopBar = observer(function CoinTopBar(props: Omit<ComponentProps<typeof TopBar>, 'coinLabel'>) {
  // The label is computed in here so that the store reads belong to this observer. The caller
  // can't pass a coinLabel, as the props type leaves it out.
  const { UserStore, OtherStore } = useStore();
  return <TopBar {...props} coinLabel={coinButtonLabel(UserStore.current, OtherStore.config?.welfare_money)} />;
});

const ObservedUpdateNotice = observer(function ObservedUpdateNotice(
  props: Omit<ComponentProps<typeof UpdateNotice>, 'html'>,
) {
  // Before the config has arrived, or when it lacks the field, the notice gets an empty text
  // instead of 'undefined'.
  const { OtherStore } = useStore();
  return <UpdateNotice {...props} html={String(OtherStore.config?.version_escalate_popup_content ?? '')} />;
});

const VideoScreen = observer(function VideoScreen() {
  const { OtherStore, VideoStore, UserStore } = useStore();
  const navigation = useDramaNavigation();
  const route = useRoute<RouteProp<TabParamList, 'VideoScreen'>>();
  const { width } = useFrameSize();
  const pickWidth = usePickSlideWidth();

  // Scroll events write to this value directly and the top bar reads it, so scrolling doesn't
  // redraw the screen. The ref keeps one value for the life of the component.
  const scrollY = useRef(new Animated.Value(0)).current;
  const [activeBanner, setActiveBanner] = useState(0);
  // Whether the dialog may appear at all, decided after loading. It is shown only if this, a
  // non-empty dialog and the store's isDialogLook all agree.
  const [dialogWanted, setDialogWanted] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The last loading sequence stopped at a failed step; with nothing on the home, a retry shows.
  const [failed, setFailed] = useState(false);
  const [notice, setNotice] = useState<{ visible: boolean; forced: boolean }>({ visible: false, forced: false });
  // A ref, because a change of app state needs no redraw by itself.
  const lastAppState = useRef<AppStateStatus>(appState.current());
  const isMounted = useIsMounted();

  // Compares the loaded config with the installed version. When no update applies it does nothing,
  // so a notice already on screen stays there.
  const checkUpdate = useCallback(() => {
    const { forced, offered } = updateDecision(OtherStore.config, versionName);
    // This can run after the awaits in load, when the screen may be gone, hence the mounted test.
    if ((forced || offered) && isMounted()) setNotice({ visible: true, forced });
  }, [OtherStore, isMounted]);

  // Its identity matters: the effect below runs it again whenever it changes, so the dependencies
  // have to stay stable between renders. Of the requests, only the one for the account waits,
  // until registration has settled; the others start at once.
  const load = useCallback(async () => {
    // Cleared at the start, so the retry block disappears as soon as it is pressed.
    setFailed(false);
    try {
      // Sent together, one round trip in all on a phone's network; stored in this order, so the
      // home fills as it did when each waited for the one before, and a failure stops the rest.
      await applyInOrder([
        OtherStore.askBanners(),
        OtherStore.askConfig(),
        VideoStore.askChannel('rmbd'),
        VideoStore.askChannel('cqdb'),
        VideoStore.askChannel('xjtj'),
        VideoStore.askChannel('nansak'),
        VideoStore.askChannel('nvsak'),
        VideoStore.askList(),
        registrationSettled().then(() => UserStore.askCurrent()),
      ]);
      // Reached only when every step above succeeded, so a failed load brings up neither the
      // dialog nor the notice. A failure in this decision itself also lands in the catch and marks
      // the load as failed.
      const wanted = await decideDialog(OtherStore.dialog, KeyValueStore);
      if (isMounted()) setDialogWanted(wanted);
      checkUpdate();
    } catch (e) {
      // A failed step ends the sequence; the lists keep what they showed.
      console.log('drama home: loading stopped', e);
      if (isMounted()) setFailed(true);
    }
  }, [OtherStore, VideoStore, UserStore, checkUpdate, isMounted]);

  useEffect(() => {
    // Not awaited: load catches its own errors, so no rejection escapes.
    load();
  }, [load]);

  // The listener below is subscribed once and would otherwise hold the first checkUpdate for good;
  // the ref gives it the latest one.
  const checkUpdateRef = useRef(checkUpdate);
  checkUpdateRef.current = checkUpdate;
  useEffect(
    () =>
      appState.subscribe((next) => {
        // The previous state is taken before it is overwritten, since the test needs both.
        const last = lastAppState.current;
        lastAppState.current = next;
        // Going active, inactive, background, active checks once, at the last step. A repeated
        // 'active' checks nothing.
        if (next === 'active' && (last === 'inactive' || last === 'background')) checkUpdateRef.current();
      }),
    [],
  );

  // An amount handed back through the route's params. The effect depends on the value, so other
  // redraws don't show the popup again, and a missing or empty amount shows none.
  const returnedCoins = route.params?.receiveCinemaCoin;
  useEffect(() => {
    if (returnedCoins) showCoinPopup(returnedCoins);
  }, [returnedCoins]);

  const onRefresh = () => {
    setRefreshing(true);
    load();
    setRefreshing(false);
  };

  const jump = useCallback(
    async (target: JumpTarget) => {
      // The tap is reported on the side, and navigation doesn't wait for it. Starting from a
      // resolved promise turns even an error thrown at once into a rejection, which the catch
      // swallows, so reporting can't stop the jump.
      Promise.resolve()
        .then(() => OtherStore.bannerStatistics(target.id))
        .catch(() => undefined);
      // Converted so that 1 and '1' take the same branch.
      const linkType = Number(target.link_type);
      if (linkType === 1 && Number(target.url_n) === 2) {
        try {
          const video = await VideoStore.getVideoDetails(target.url_id);
          // The player opens only with an object in hand; null or a plain text reply opens
          // nothing.
          if (video && typeof video === 'object') navigation.navigate('VideoPlayScreen', { video });
        } catch {
          // The drama could not be fetched: the tap opens nothing.
        }
      } else if (linkType === 2 && target.url) {
        // Reached only with a non-empty address. Other combinations, such as link_type 1 with
        // url_n 3, are still reported but open nothing.
        opener.openURL(target.url);
      }
    },
    [OtherStore, VideoStore, navigation],
  );

  // The checks go from least to most: a guest is sent to log in, a user with is_welfare set goes
  // to the welfare tab, and only the rest claim coins here.
  const onCoin = async () => {
    const user = UserStore.current;
    // The login state is compared as text, so only the string 'false' counts as logged out.
    if (UserStore.is_login === 'false') {
      navigation.navigate('LoginScreen', { receiveCinemaCoin: 'VideoScreen' });
      return;
    }
    if (user.is_welfare) {
      openTab(navigation, 'WelfareScreen');
      return;
    }
    try {
      const reply = await OtherStore.ReceiveGoldCoin();
      // Any other code ends the claim quietly, without a popup or a new balance.
      if (reply.code === 200) {
        // Shown before the account is fetched again, so it doesn't wait for that request; if the
        // fetch fails, the popup has already appeared.
        showCoinPopup(OtherStore.config?.welfare_money ?? '');
        await UserStore.fetch();
      }
    } catch {
      // A failed claim shows nothing.
    }
  };

  const closeDialog = () => {
    OtherStore.closeDialog();
  };
  const dialog = OtherStore.dialog;
  // An empty object counts as no dialog, just like null.
  const hasDialog = !!dialog && Object.keys(dialog).length > 0;

  // Goes with the failure flag to decide on the retry block: a single filled list or banner is
  // enough to keep it hidden, so a failed refresh doesn't push content down.
  const empty =
    OtherStore.banners.length === 0 &&
    [VideoStore.rmbd, VideoStore.cqdb, VideoStore.nvsak, VideoStore.xjtj, VideoStore.nansak, VideoStore.videos].every(
      (list) => list.length === 0,
    );

  // Called during render with a channel id, it returns the handler; navigation happens only on the
  // press.
  const openList = (channel_id: number) => () => navigation.navigate('VideoListScreen', { channel_id });
  // Tiles run down each column first, so the rank index is column times 3 plus row: the third tile
  // of the second column gets 1 * 3 + 2 = 5.
  const rankColumns = columns(VideoStore.cqdb, RANK_PER_COLUMN);
  const pickHeight = PICK_SECTION_HEIGHT - PICK_HEADER_HEIGHT;
  // Kept between renders: each banner step redraws the home, and the picks then stay as they are.
  const renderPick = useCallback(
    (video: Video) => <PickSlide video={video} width={pickWidth} height={pickHeight - 20} />,
    [pickWidth, pickHeight],
  );

  // The top bar, dialog and notice come after the scroll view, which puts them above it. Rank
  // columns are sized so that two fit side by side: on a frame 360 wide each is (360 - 24) / 2 =
  // 168.
  return (
    <FollowGuardProvider>
      <View style={styles.page} testID="video-screen">
        <Animated.ScrollView
          testID="video-screen-scroll"
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.white} />}
          contentContainerStyle={styles.content}
        >
          {failed && empty && (
            <View style={{ paddingTop: statusBarHeight + TOP_BAR_ROOM }}>
              <LoadRetry onRetry={load} testID="video-screen-retry" />
            </View>
          )}
          <BannerCarousel
            banners={OtherStore.banners}
            width={width}
            active={activeBanner}
            onActiveChange={setActiveBanner}
            onPress={jump}
          />

          <SectionHeader title={T.hotDramas} icon="flame" onMore={openList(8)} testID="section-hotDramas" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rowPad}>
            {VideoStore.rmbd.map((video) => (
              <PosterTile key={video.id} video={video} />
            ))}
          </ScrollView>

          <SectionHeader
            title={T.vipZone}
            icon="diamond"
            iconColor={palette.medalGold}
            onMore={openList(7)}
            testID="section-vipZone"
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ height: RANK_BOX_HEIGHT }}
            contentContainerStyle={styles.rowPad}
            testID="rank-box"
          >
            {rankColumns.map((column, c) => (
              <View key={c} style={[styles.rankColumn, { width: (width - 24) / 2, height: RANK_BOX_HEIGHT }]}>
                {column.map((video, r) => (
                  <RankTile key={video.id} video={video} index={c * RANK_PER_COLUMN + r} />
                ))}
              </View>
            ))}
          </ScrollView>

          <View style={{ height: PICK_SECTION_HEIGHT }}>
            <SectionHeader
              title={T.editorsPicks}
              icon="star"
              iconColor={palette.amber}
              onMore={openList(6)}
              testID="section-editorsPicks"
            />
            <Carousel
              data={VideoStore.nvsak}
              width={width - 12}
              height={pickHeight - 20}
              itemWidth={pickWidth}
              loop
              autoplay={false}
              keyOf={pickKey}
              style={styles.pickCarousel}
              renderItem={renderPick}
            />
          </View>

          <SectionHeader title={T.newDramas} icon="sparkles" onMore={openList(4)} testID="section-newDramas" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rowPad}>
            {VideoStore.xjtj.map((video) => (
              <PosterTile key={video.id} video={video} />
            ))}
          </ScrollView>

          <SectionHeader title={T.freeChannel} icon="gift" onMore={openList(5)} testID="section-freeChannel" />
          <View style={styles.pad}>
            {VideoStore.nansak.slice(0, FREE_ROWS).map((video) => (
              <FreeChannelRow key={video.id} video={video} />
            ))}
          </View>

          <SectionHeader
            title={T.guess}
            icon="heart"
            testID="section-guess"
            right={
              <Button
                testID="shuffle-button"
                accessibilityLabel={T.shuffle}
                onPress={() => {
                  // Only the list in this last section is asked for again. A failure is swallowed,
                  // so the button then appears to do nothing.
                  VideoStore.fetch().catch(() => undefined);
                }}
                hitSlop={8}
                style={styles.shuffle}
              >
                <Ionicons name="refresh" size={14} color={palette.grey60} />
                <Text style={styles.shuffleText}>{T.shuffle}</Text>
              </Button>
            }
          />
          <View style={[styles.pad, styles.grid]}>
            {VideoStore.videos.map((video) => (
              <GridTile key={video.id} video={video} />
            ))}
          </View>
        </Animated.ScrollView>

        <CoinTopBar
          scrollY={scrollY}
          topInset={statusBarHeight}
          onCoin={onCoin}
          onSearch={() => navigation.navigate('SearchScreen')}
        />

        {dialogWanted && hasDialog && (
          <ServerDialog
            dialog={dialog as Dialog}
            visible={OtherStore.isDialogLook}
            onPress={jump}
            onClose={closeDialog}
          />
        )}
        <ObservedUpdateNotice
          visible={notice.visible}
          forced={notice.forced}
          onCancel={() => setNotice((n) => ({ ...n, visible: false }))}
          onUpdate={() => {
            // The notice closes once the store page is asked for. If the update still applies when
            // the user comes back from the background, the check on 'active' shows it again.
            opener.openStorePage(PACKAGE_NAME);
            // Only visible changes; forced keeps its value, so the notice doesn't switch form
            // while it closes.
            setNotice((n) => ({ ...n, visible: false }));
          }}
        />
      </View>
    </FollowGuardProvider>
  );
});

export default VideoScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  content: { paddingBottom: space.s24 },
  rowPad: { paddingHorizontal: space.s12 },
  pad: { paddingHorizontal: space.s12 },
  rankColumn: { justifyContent: 'space-around' },
  pickCarousel: { marginLeft: space.s12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  shuffle: { flexDirection: 'row', alignItems: 'center' },
  shuffleText: { color: palette.grey60, fontSize: textSize.note, marginLeft: space.s4 },
});
