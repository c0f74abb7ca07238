import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../../app/navigation';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { useOpenPlayer } from '../cards';
import { Poster } from '../cards/Poster';
import { useDramaNavigation } from '../home/navigation';
import { T } from '../home/strings';
import { CHANNELS, PAGE_SIZE } from './channels';

const ROSE = '#ff3d6e';

type Channel = number | '';

const ListTile = observer(function ListTile({ video, onPress }: { video: Video; onPress: (v: Video) => void }) {
  return (
    <Pressable
      testID={`list-tile-${video.id}`}
      accessibilityRole="button"
      accessibilityLabel={video.name}
      onPress={() => onPress(video)}
      style={styles.tile}
    >
      <Poster img={video.img} width="100%" />
      <Text style={styles.tileName} numberOfLines={1}>
        {video.name}
      </Text>
    </Pressable>
  );
});

function ChannelRow({ current, onSelect }: { current: Channel; onSelect: (id: number) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.channels}>
      {CHANNELS.map((channel, i) => (
        <View key={channel.id} style={styles.channelCell}>
          {i > 0 && <View style={styles.divider} />}
          <Pressable
            testID={`channel-${channel.id}`}
            accessibilityRole="button"
            accessibilityLabel={channel.title}
            accessibilityState={{ selected: channel.id === current }}
            onPress={() => onSelect(channel.id)}
            hitSlop={6}
          >
            <Text style={[styles.channelTitle, channel.id === current ? styles.channelCurrent : null]}>{channel.title}</Text>
          </Pressable>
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

  const [channel, setChannel] = useState<Channel>(route.params?.channel_id ?? '');
  const [list, setList] = useState<Video[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState(1);
  const [ended, setEnded] = useState(false);

  // Every page-1 load starts a new generation; a reply of an older one (a channel left meanwhile,
  // a superseded refresh) is dropped instead of mixing its dramas into the list shown.
  const generation = useRef(0);
  const loadingMore = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const fetchPage = useCallback(
    (id: number, pageNo: number) => VideoStore.fetch({ channels__id: id, refresh: 'false', page: pageNo }),
    [VideoStore],
  );

  const loadFirst = useCallback(
    async (id: number) => {
      const mine = ++generation.current;
      loadingMore.current = false;
      const reply = await fetchPage(id, 1);
      if (!mounted.current || mine !== generation.current || !Array.isArray(reply)) return;
      setList(reply);
      setPage(1);
      setEnded(reply.length < PAGE_SIZE);
    },
    [fetchPage],
  );

  useEffect(() => {
    if (channel === '') return;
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
      if (mounted.current) setRefreshing(false);
    }
  };

  const onEndReached = async () => {
    if (ended || channel === '' || loadingMore.current) return;
    const mine = generation.current;
    const next = page + 1;
    loadingMore.current = true;
    try {
      const reply = await fetchPage(Number(channel), next);
      if (!mounted.current || mine !== generation.current || !Array.isArray(reply)) return;
      setEnded(reply.length < PAGE_SIZE);
      setPage(next);
      setList((shown) => shown.concat(reply));
    } catch {
      // Page and list stay; the next end of the list asks for the same page again.
    } finally {
      if (mine === generation.current) loadingMore.current = false;
    }
  };

  return (
    <View style={styles.page} testID="video-list-screen">
      <FlatList
        testID="video-list"
        data={list}
        keyExtractor={(v, i) => `${v.id}-${i}`}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<ChannelRow current={channel === '' ? '' : Number(channel)} onSelect={setChannel} />}
        renderItem={({ item }) => <ListTile video={item} onPress={open} />}
        onEndReachedThreshold={0.1}
        onEndReached={onEndReached}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#fff" />}
        ListFooterComponent={ended ? <Text style={styles.noMore}>{T.noMore}</Text> : null}
      />
    </View>
  );
});

export default VideoListScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#131313' },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  row: { justifyContent: 'space-between', marginBottom: 10 },
  tile: { width: '49%' },
  tileName: { color: '#fff', fontSize: 13, marginTop: 6 },
  channels: { alignItems: 'center', paddingVertical: 14 },
  channelCell: { flexDirection: 'row', alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 14, backgroundColor: '#555', marginHorizontal: 12 },
  channelTitle: { color: '#fff', fontSize: 15 },
  channelCurrent: { color: ROSE, fontWeight: 'bold' },
  noMore: { color: '#888', fontSize: 13, textAlign: 'center', marginVertical: 16 },
});
