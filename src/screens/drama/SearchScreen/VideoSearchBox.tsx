/*
 * Draws one search hit as a button that opens the player with the whole `video` object. The name
 * is cut by `highlightPieces` and rebuilt from nested `Text` elements, so that matches can have
 * their own colour while the name still wraps as one text of up to two lines.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { AppNavigation } from '../../../app/routes';
import { placeholderSource } from '../../../common/image';
import { RemoteImage } from '../../../common/RemoteImage';
import type { Video } from '../../../stores/types';
import { highlightPieces } from './highlight';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

export const HIGHLIGHT_COLOR = palette.red;

interface VideoSearchBoxProps {
  video: Video;
  search: string;
  /**
   * Only `navigate` is required, so a caller can pass any object that offers it.
   */
  navigation: Pick<AppNavigation, 'navigate'>;
}

/** One search result: the poster, and the name with every match of the search text in red. */
export function VideoSearchBox({ video, search, navigation }: VideoSearchBoxProps) {
  // The placeholder is drawn before the remote picture in the same clipped frame. A missing name
  // becomes '', which yields no pieces.
  return (
    <Button
      testID={`search-result-${video.id}`}
      accessibilityLabel={video.name}
      onPress={() => navigation.navigate('VideoPlayScreen', { video })}
      style={styles.box}
    >
      <View style={styles.poster}>
        <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <RemoteImage path={video.img} />
      </View>
      <Text style={styles.name} numberOfLines={2} testID={`search-name-${video.id}`}>
        {highlightPieces(video.name ?? '', search).map((piece, i) => (
          <Text key={i} style={piece.hit ? styles.hit : null} testID={piece.hit ? 'search-hit' : undefined}>
            {piece.text}
          </Text>
        ))}
      </Text>
    </Button>
  );
}

/**
 * The width of 50% fits the two columns of the result list.
 */
const styles = StyleSheet.create({
  box: { width: '50%', paddingHorizontal: 5, marginBottom: space.s14 },
  poster: { height: 288, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.grey13 },
  name: { color: palette.white, fontSize: textSize.body, marginTop: space.s6 },
  hit: { color: HIGHLIGHT_COLOR },
});
