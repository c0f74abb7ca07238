/*
 * Checks that the player and the reader keep their bottom pieces clear of the phone's navigation
 * bar. Each screen is rendered twice against the test server, first with a bottom inset of 0 and
 * then with 48, and the offsets read from its styles must differ by exactly that inset. The
 * comparison needs no fixed offsets, so a change of design does not break it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StoreProvider } from '../../stores/RootStore';
import { useTestServer } from '../../testing/testServer';
import { makeEpisodes, serveDrama } from '../../testing/dramaServer';
import { fiveChapters, NOVEL_ID, serveNovel } from '../../testing/novelServer';
import VideoPlayScreen from '../drama/VideoPlayScreen';
import BookScreen from '../novel/BookScreen';

const getServer = useTestServer();
const Stack = createNativeStackNavigator();
const NAV_BAR = 48;

/** Renders a screen on a phone whose navigation bar takes `bottom` at the foot of the window. */
function renderOnPhone(component: ComponentType<any>, params: object, bottom: number) {
  // The metrics are given up front because no native side measures the insets under Jest.
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 24, bottom, left: 0, right: 0 } }}>
      <StoreProvider store={getServer().store()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Target" component={component} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </StoreProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattens the style, as a component may pass an array in which a later entry overrides an earlier
 * one.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Where the player's bottom pieces sit: the unlock sheet, the title bar and the progress line. */
async function playerEdges(bottom: number) {
  serveDrama(getServer(), { episodes: makeEpisodes(3, 1) });
  renderOnPhone(VideoPlayScreen, { video: { id: 7 } }, bottom);
  // Waits for the first episode's video and taps it before the styles are read and the episode
  // list is opened.
  fireEvent.press(await screen.findByTestId('episode-video-101'));
  const bar = styleOf('player-title-bar').bottom;
  const line = styleOf('progress-line').bottom;
  fireEvent.press(screen.getByText('选集'));
  await screen.findByTestId('episode-sheet');
  const sheet = styleOf('episode-sheet');
  // The test calls this function twice, so the first screen has to be gone before the second is
  // rendered; otherwise test ids could match both.
  screen.unmount();
  // Padding and height are both compared: the sheet has to grow by the inset as well as pad by it,
  // so the room for its content stays the same.
  return { bar, line, sheetPadding: sheet.paddingBottom, sheetHeight: sheet.height };
}

/** The reader's page area and its lock dialog. */
async function readerEdges(bottom: number) {
  serveNovel(getServer(), { chapters: fiveChapters(), user: { is_login: false } });
  renderOnPhone(BookScreen, { novel_id: NOVEL_ID, chapter_id: 14 }, bottom);
  await screen.findByTestId('lock-dialog');
  // The dialog alone is not enough, since the page area is measured too and may appear later.
  await waitFor(() => expect(screen.getByTestId('reader-pager')).toBeOnTheScreen());
  // Without an inset the screen may set no padding at all. Zero stands for that here, as `lifted`
  // would turn undefined into NaN.
  const edges = {
    pages: styleOf('book-screen').paddingBottom ?? 0,
    lockDialog: styleOf('lock-dialog-box').paddingBottom,
  };
  screen.unmount();
  return edges;
}

/**
 * Adds the bar to every edge: a piece at 12 without an inset is expected at 60 with one. An edge
 * that is missing becomes NaN and fails the comparison.
 */
const lifted = (edges: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(edges).map(([k, v]) => [k, Number(v) + NAV_BAR]));

test.each([
  ["the player's title bar, progress line and episode sheet", playerEdges],
  ["the reader's pages and lock dialog", readerEdges],
])('%s are lifted above the navigation bar', async (_, edgesAt) => {
  // Measures with no inset first, as the baseline for the second run.
  const flat = await edgesAt(0);
  const onPhone = await edgesAt(NAV_BAR);
  expect(onPhone).toEqual(lifted(flat));
});
