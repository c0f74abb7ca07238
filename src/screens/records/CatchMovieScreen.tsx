/*
 * Lists the followed dramas straight from the store's `follow` list and opens the player on a tap.
 * Mounting asks the store to fetch the list; the rows come from `UserStore.follow`, which the
 * observer wrapper watches, and not from the result of that call. The local state merely picks
 * what stands in for an empty list: a spinner, the empty text or a retry. Rows the store already
 * holds are therefore drawn at once, whatever the request does.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '../../app/routes';
import { useStore } from '../../stores/RootStore';
import { EmptyState } from './parts/EmptyState';
import { palette } from './parts/palette';
import { RecordRow } from './parts/RecordRow';
import { followedEpisodeLine, followedUpdateLine } from './rules';
import { T } from './strings';
import { LoadRetry } from '../../common/LoadRetry';
import { useIsMounted } from '../../common/useIsMounted';
import { space } from '../../app/theme';

type Props = StackScreenProps<'CatchMovieScreen'>;

/**
 * The followed dramas. The list is the account's own (`UserStore.follow`), so a follow or an
 * unfollow anywhere, or a reload by the records tab, shows here at once.
 */
const CatchMovieScreen = observer(function CatchMovieScreen({ navigation }: Props) {
  const { UserStore } = useStore();
  // "暫無追劇" only once the server has answered with an empty list.
  const [state, setState] = useState<'loading' | 'answered' | 'failed'>('loading');
  const isMounted = useIsMounted();

  const load = useCallback(() => {
    // Both handlers go to one `then`, so a failed request becomes the 'failed' state and not an
    // unhandled rejection. The mounted check is there because the answer can arrive after the user
    // has left.
    UserStore.getFollow().then(
      () => isMounted() && setState('answered'),
      () => isMounted() && setState('failed'),
    );
  }, [UserStore, isMounted]);

  // `load` has a block body and returns nothing, so React does not take its result for a cleanup
  // function.
  useEffect(load, [load]);

  return (
    <View style={styles.root}>
      <FlatList
        data={UserStore.follow}
        keyExtractor={(v) => String(v.id)}
        renderItem={({ item }) => (
          <RecordRow
            img={item.img}
            title={item.name}
            lines={[followedEpisodeLine(item), followedUpdateLine(item)]}
            onPress={() =>
              navigation.navigate('VideoPlayScreen', {
                video: { id: item.id, chapter_id: item.record?.chapter_id },
                chapter: item.record?.chapter_id,
                resume: true,
              })
            }
            testID={`followed-${item.id}`}
          />
        )}
        ListEmptyComponent={
          state === 'answered' ? (
            <EmptyState text={T.noFollowed} testID="followed-empty" />
          ) : state === 'failed' ? (
            <LoadRetry
              onRetry={() => {
                // Going back to 'loading' first swaps the retry for the spinner; without it the
                // failed view would stay up during the new request.
                setState('loading');
                load();
              }}
              testID="followed-retry"
            />
          ) : (
            <ActivityIndicator style={styles.loading} color={palette.muted} testID="followed-loading" />
          )
        }
        testID="followed-list"
      />
    </View>
  );
});

export default CatchMovieScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  loading: { paddingVertical: space.s48 },
});
