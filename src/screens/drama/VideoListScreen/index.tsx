/*
 * Shows the dramas of one channel as a two-column grid that grows page by page. Choosing a channel
 * runs the effect, which loads page 1 through `loadFirst`; pulling down does the same for the
 * current channel. Scroll, layout and content-size events feed `metrics`, and `checkEnd` calls
 * `onEndReached` near the bottom to append the next page. Refs hold what these callbacks must read
 * at once, and the generation counter decides whether a reply still belongs to the list shown.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../../app/routes';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { useOpenPlayer } from '../cards';
import { Poster } from '../cards/Poster';
import { useDramaNavigation } from '../home/navigation';
import { T } from '../home/strings';
import { CHANNELS, PAGE_SIZE } from './channels';
import { palette, space, textSize } from '../../../app/theme';
import { useIsMounted } from '../../../common/useIsMounted';
import { Button } from '../../../common/Button';
import { PullToRefresh } from '../../../common/PullToRefresh';

/** The grid asks for more within a tenth of its visible height from the end. */
const END_THRESHOLD = 0.1;

/**
 * The empty string stands for no channel chosen; nothing is loaded or refreshed then.
 */
type Channel = number | '';

/**
 * An observer of its own, so a change to an observable field of one drama can redraw its tile
 * without the whole grid.
 */
const ListTile = observer(function ListTile({ video, onPress }: { video: Video; onPress: (v: Video) => void }) {
  return (
    <Button
      testID={`list-tile-${video.id}`}
      accessibilityLabel={video.name}
      onPress={() => onPress(video)}
      style={styles.tile}
    >
      <Poster img={video.img} width="100%" />
      <Text style={styles.tileName} numberOfLines={1}>
        {video.name}
      </Text>
    </Button>
  );
});

/**
 * Dividers come before each title but the first, so none stands at either end of the row.
 */
function ChannelRow({ current, onSelect }: { current: Channel; onSelect: (id: number) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.channels}>
      {CHANNELS.map((channel, i) => (
        <View key={channel.id} style={styles.channelCell}>
          {i > 0 && <View style={styles.divider} />}
          <Button
            testID={`channel-${channel.id}`}
            accessibilityLabel={channel.title}
            accessibilityState={{ selected: channel.id === current }}
            onPress={() => onSelect(channel.id)}
            hitSlop={6}
            textStyle={[styles.channelTitle, channel.id === current ? styles.channelCurrent : null]}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const VideoListScreen = observer(function VideoListScreen() {
  const { VideoStore } = useStore();
  const navigation = useDramaNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'VideoListScreen'>>();
  const open = useOpenPlayer();

  // The route param only sets the starting channel; later choices in the title row live in this
  // state.
  const [channel, setChannel] = useState<Channel>(route.params?.channel_id ?? '');
  const [list, setList] = useState<Video[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [ended, setEndedState] = useState(false);
  // Page and ended flag are read by scroll events that may come before the next render.
  const page = useRef(1);
  const endedRef = useRef(false);
  // The ref serves the guard in `onEndReached`, the state draws the closing line. Setting one
  // without the other would let them disagree.
  const setEnded = (value: boolean) => {
    endedRef.current = value;
    setEndedState(value);
  };

  // Every page-1 load starts a new generation; a reply of an older one (a channel left meanwhile,
  // a superseded refresh) is dropped instead of mixing its dramas into the list shown.
  const generation = useRef(0);
  // Allows one later page at a time; several scroll events near the end would otherwise request
  // the same page again.
  const loadingMore = useRef(false);
  // The list reports its end as soon as it lays out empty; a later page means nothing until the
  // first page of the channel is in.
  const loadingFirst = useRef(false);
  const isMounted = useIsMounted();

  const fetchPage = useCallback(
    (id: number, pageNo: number) => VideoStore.fetch({ channels__id: id, refresh: 'false', page: pageNo }),
    [VideoStore],
  );

  // Replaces the list with page 1 of a channel. The old list, page and ended flag stay until a
  // usable reply is in, and a failed request is passed on to the caller.
  const loadFirst = useCallback(
    async (id: number) => {
      const mine = ++generation.current;
      // Released here because a later page still under way now belongs to an old generation, and
      // its own `finally` will leave the flag alone.
      loadingMore.current = false;
      loadingFirst.current = true;
      let reply: Video[] | undefined;
      try {
        reply = await fetchPage(id, 1);
      } finally {
        // Only the newest load may clear the flag. If channel 7 is chosen while channel 8 is
        // loading, the end of the load for 8 must not open the way for page 2 of 7.
        if (mine === generation.current) loadingFirst.current = false;
      }
      if (!isMounted() || mine !== generation.current || !Array.isArray(reply)) return;
      setList(reply);
      page.current = 1;
      // A page shorter than `PAGE_SIZE` is the last: 7 dramas end the list, while 10 leave it open
      // and a further page is asked for.
      setEnded(reply.length < PAGE_SIZE);
    },
    [fetchPage, isMounted],
  );

  useEffect(() => {
    if (channel === '') return;
    // A channel id that is not in `CHANNELS` leaves the title as it was, but its dramas are still
    // loaded.
    const entry = CHANNELS.find((c) => c.id === Number(channel));
    if (entry) navigation.setOptions({ title: entry.title });
    loadFirst(Number(channel)).catch(() => undefined);
  }, [channel, loadFirst, navigation]);

  const onRefresh = async () => {
    if (channel === '') return;
    setRefreshing(true);
    try {
      await loadFirst(Number(channel));
    } catch {
      // The old list stays.
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  const onEndReached = async () => {
    // The refs are checked rather than state, as two events may arrive before a render. Any one of
    // the conditions is enough to skip the request.
    if (endedRef.current || channel === '' || loadingMore.current || loadingFirst.current) return;
    // Noted before the wait, so that a channel change or refresh in the meantime makes this reply
    // count as outdated.
    const mine = generation.current;
    const next = page.current + 1;
    loadingMore.current = true;
    try {
      const reply = await fetchPage(Number(channel), next);
      if (!isMounted() || mine !== generation.current || !Array.isArray(reply)) return;
      setEnded(reply.length < PAGE_SIZE);
      // The page number moves on only after a usable reply, so a failed page is not skipped.
      page.current = next;
      // Appends to the list as it is at the time of the update, not to the one this closure
      // captured.
      setList((shown) => shown.concat(reply));
    } catch {
      // Page and list stay; the next end of the list asks for the same page again.
    } finally {
      // After a newer `loadFirst` the flag may already guard that generation's own next page, so
      // an outdated request must not clear it.
      if (mine === generation.current) loadingMore.current = false;
    }
  };

  // The grid is drawn whole (a channel holds tens of dramas, not thousands) and its end is measured
  // here, which behaves the same on the phone and in the browser.
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  // Renewed on each render, so that `checkEnd` runs the handler with the current channel.
  const onEndRef = useRef(onEndReached);
  onEndRef.current = onEndReached;
  const checkEnd = () => {
    const { offset, visible, content } = metrics.current;
    // Until both heights have been reported, the distance to the end cannot be told.
    if (visible <= 0 || content <= 0) return;
    // With content 2000, visible 800 and offset 1130, 70 remain, which is within the limit of 80;
    // at offset 1000, 200 remain and nothing is requested.
    if (content - visible - offset <= visible * END_THRESHOLD) onEndRef.current();
  };

  return (
    <View style={styles.page} testID="video-list-screen">
      <ScrollView
        testID="video-list"
        contentContainerStyle={styles.content}
        scrollEventThrottle={32}
        onScroll={(e) => {
          const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
          metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
          checkEnd();
        }}
        onLayout={(e) => {
          metrics.current.visible = e.nativeEvent.layout.height;
          checkEnd();
        }}
        onContentSizeChange={(_w, h) => {
          // Checking after growth as well means that a first page too short to fill the screen
          // brings in the next one without any scrolling.
          metrics.current.content = h;
          checkEnd();
        }}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.white} />}
      >
        <ChannelRow current={channel === '' ? '' : Number(channel)} onSelect={setChannel} />
        <View style={styles.grid}>
          {list.map((video, i) => (
            <ListTile key={`${video.id}-${i}`} video={video} onPress={open} />
          ))}
        </View>
        {ended && <Text style={styles.noMore}>{T.noMore}</Text>}
      </ScrollView>
    </View>
  );
});

export default VideoListScreen;

/**
 * Two tiles of 49% leave a gap of 2% between them, made by 'space-between'.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  content: { paddingHorizontal: space.s12, paddingBottom: space.s24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { width: '49%', marginBottom: space.s10 },
  tileName: { color: palette.white, fontSize: textSize.note, marginTop: space.s6 },
  channels: { alignItems: 'center', paddingVertical: space.s14 },
  channelCell: { flexDirection: 'row', alignItems: 'center' },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: 14,
    backgroundColor: palette.grey33,
    marginHorizontal: space.s12,
  },
  channelTitle: { color: palette.white, fontSize: textSize.control },
  channelCurrent: { color: palette.rose, fontWeight: 'bold' },
  noMore: { color: palette.grey55, fontSize: textSize.note, textAlign: 'center', marginVertical: space.s16 },
});
