/*
 * Lets the user type a text and shows the dramas found for it in two columns. Typing only changes
 * `text`; the request goes out when the keyboard's search key submits it. `submit` asks
 * `VideoStore` and puts the reply into `results`, from which the list draws its boxes.
 */
import Ionicons from '../../../common/Ionicons';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { statusBarHeight } from '../../../platform/device';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { useDramaNavigation } from '../home/navigation';
import { T } from '../home/strings';
import { VideoSearchBox } from './VideoSearchBox';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

export default function SearchScreen() {
  const navigation = useDramaNavigation();
  const { VideoStore } = useStore();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Video[]>([]);
  // Set by the first search that succeeds and not cleared again, so the heading also appears over
  // an empty result but not before any search.
  const [searched, setSearched] = useState(false);
  // Held in state without a setter, so the inset keeps its first value while the screen is
  // mounted.
  const [topInset] = useState(statusBarHeight);
  // Only the newest search may fill the results: an older reply arriving late is dropped.
  const latest = useRef(0);

  const submit = async () => {
    // Each search takes the next number. If search 1 answers after search 2 was sent, `mine` is 1
    // and `latest.current` is 2, so its reply is dropped.
    const mine = ++latest.current;
    try {
      const found = await VideoStore.search(text);
      if (mine !== latest.current) return;
      setResults(found);
      setSearched(true);
    } catch {
      // A failed search keeps what was shown.
    }
  };

  // Boxes get the current `text`, so the red marks follow the typing while the dramas stay those
  // of the last search. The index in the key keeps keys unique if a drama is listed twice, and
  // 'handled' lets a tap on a result work while the keyboard is open.
  return (
    <View style={[styles.page, { paddingTop: topInset }]} testID="search-screen">
      <View style={styles.bar}>
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={palette.grey60} />
          <TextInput
            testID="search-input"
            accessibilityLabel={T.searchPlaceholder}
            style={styles.input}
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            placeholder={T.searchPlaceholder}
            placeholderTextColor={palette.grey47}
            returnKeyType="search"
            autoFocus
          />
        </View>
        <Button
          testID="search-cancel"
          accessibilityLabel={T.cancel}
          onPress={() => navigation.goBack()}
          hitSlop={8}
          textStyle={styles.cancel}
        />
      </View>
      <FlatList
        testID="search-results"
        data={results}
        numColumns={2}
        keyExtractor={(v, i) => `${v.id}-${i}`}
        contentContainerStyle={styles.results}
        ListHeaderComponent={searched ? <Text style={styles.heading}>{T.searchResults}</Text> : null}
        renderItem={({ item }) => <VideoSearchBox video={item} search={text} navigation={navigation} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The list's side padding of 7 and the 5 inside each box add up to 12 at the screen edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey7 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s12, paddingVertical: space.s10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.grey15,
    borderRadius: 18,
    paddingHorizontal: space.s12,
    height: 36,
  },
  input: { flex: 1, color: palette.white, fontSize: textSize.body, marginLeft: space.s6, paddingVertical: 0 },
  cancel: { color: palette.white, fontSize: textSize.control, marginLeft: space.s14 },
  results: { paddingHorizontal: 7, paddingBottom: space.s24 },
  heading: {
    color: palette.white,
    fontSize: textSize.lead,
    fontWeight: 'bold',
    marginHorizontal: 5,
    marginVertical: space.s10,
  },
});
