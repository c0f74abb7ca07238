/*
 * Passes a video id from the route params on to the player once, when the page is first mounted,
 * and shows a centred label behind it. A missing or empty id leaves the viewer on this page.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { AppNavigation, RootStackParamList } from '../../app/routes';
import { palette, textSize } from '../../app/theme';

export default function DeepScreen() {
  const navigation = useNavigation<AppNavigation>();
  const params = useRoute<RouteProp<RootStackParamList, 'DeepScreen'>>().params;
  const handedOn = useRef(false);

  useEffect(() => {
    // A ref outlives repeated effect runs, such as React's double mount in development strict
    // mode, so the player is not opened twice.
    if (handedOn.current) return;
    handedOn.current = true;
    const id = params?.video;
    // Names the empty values one by one instead of testing truthiness, so an id of 0 would still
    // pass.
    if (id !== undefined && id !== null && id !== '') {
      navigation.navigate('VideoPlayScreen', { video: { id } });
    }
    // Only the first show hands the drama on; coming back from the player stays on this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="deep.page">
      <Text style={styles.text}>深度链接</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.grey95 },
  text: { color: palette.grey7, fontSize: textSize.lead },
});
