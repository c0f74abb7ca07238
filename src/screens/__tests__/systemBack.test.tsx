/*
 * Checks that the system back action closes an open overlay first and leaves the screen on the
 * next press. Each case mounts its screen on top of a plain one in a real navigator, opens one
 * overlay the way a user would, and names the test ids to look for. The shared test at the end
 * presses back twice and checks what is on screen after each press. The reader and player cases
 * get their data from the test server.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { DeviceEventEmitter, Modal, Text } from 'react-native';
import { StoreProvider } from '../../stores/RootStore';
import type { Dialog as ServerDialogRecord } from '../../stores/types';
import { useTestServer } from '../../testing/testServer';
import { makeEpisodes, serveDrama } from '../../testing/dramaServer';
import { fiveChapters, NOVEL_ID, serveNovel } from '../../testing/novelServer';
import VideoPlayScreen from '../drama/VideoPlayScreen';
import { ServerDialog } from '../drama/home/ServerDialog';
import { UpdateNotice } from '../drama/home/UpdateNotice';
import BookScreen from '../novel/BookScreen';

// The phone's back handler under every file resolution: the iOS one never calls its listeners.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const getServer = useTestServer();
const Stack = createNativeStackNavigator();

/**
 * The system back action as Android delivers it: the topmost modal window takes it and asks its
 * layer to close; without one it goes to the activity's back listeners (the navigator's among them).
 */
function pressBack() {
  // A Modal without a `visible` prop counts as shown, hence the comparison with false. The query
  // returns tree order, so the last one is taken as the topmost.
  const layers = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  act(() => {
    // One layer gets the request, and the press ends there even if it has no close handler, so an
    // overlay that ignores back also keeps the navigator from seeing it.
    if (layers.length > 0) layers[layers.length - 1].props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Marks the place a successful back lands on; its test id must be absent while the screen under
 * test is on top.
 */
function Below() {
  return <Text testID="below">below</Text>;
}

/**
 * Starts with two routes and the second one active, so the navigator has something to go back to.
 * With `Target` alone, back could not leave the screen.
 */
function renderOver(component: ComponentType<any>, params: object) {
  render(
    <StoreProvider store={getServer().store()}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Below' }, { name: 'Target', params }] } as never}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="Target" component={component} />
          <Stack.Screen name="LoginScreen" component={Below} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
}

/**
 * Returns once the pager is there; overlays that come later are awaited by the case itself.
 * `params` can add a chapter to open, and `user` sets the account the server reports.
 */
async function openReader(params: object = {}, user: Record<string, unknown> = {}) {
  serveNovel(getServer(), { chapters: fiveChapters(), user });
  renderOver(BookScreen, { novel_id: NOVEL_ID, ...params });
  await screen.findByTestId('reader-pager');
}

async function openPlayer(lockedFrom: number) {
  serveDrama(getServer(), { episodes: makeEpisodes(4, lockedFrom) });
  renderOver(VideoPlayScreen, { video: { id: 7 } });
  await screen.findByTestId('player-pager');
}

/**
 * Its image and link fields are empty, so the pop-up has no picture or target to work with; the
 * cases need just its layer and its close.
 */
const startupDialog = { id: 1, images: '', images_url: '', url: '', video_id: 0 } as unknown as ServerDialogRecord;

/** A screen of the drama home's two pop-ups, each open until its own close. */
function HomePopups() {
  // The notice is open from the first render while the dialog waits for a tap, so the two are not
  // stacked and each can be tested alone.
  const [notice, setNotice] = useState(true);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <Text testID="home-popups">home</Text>
      <UpdateNotice visible={notice} forced html="<p>new</p>" onCancel={() => setNotice(false)} onUpdate={() => {}} />
      <ServerDialog dialog={startupDialog} visible={dialog} onPress={() => {}} onClose={() => setDialog(false)} />
      <Text testID="open-startup-dialog" onPress={() => setDialog(true)}>
        open
      </Text>
    </>
  );
}

/**
 * `screenId` is what must survive the first back and `overlayId` what that press should remove.
 * `open` has to finish with the overlay drawn, because the test looks for it right away.
 */
const cases: {
  overlay: string;
  screenId: string;
  open: () => Promise<void>;
  overlayId: string;
  /** The platform's drawer keeps its panel drawn while closed: only the back actions tell. */
  staysDrawn?: boolean;
}[] = [
  {
    overlay: 'the reader chapter drawer',
    screenId: 'book-screen',
    overlayId: 'chapter-drawer',
    staysDrawn: true,
    open: async () => {
      await openReader();
      fireEvent.press(screen.getByText('目录'));
      // No native drawer runs here to report that it has opened, so the test sends that event
      // after the tap.
      fireEvent(screen.getByTestId('reader-drawer'), 'drawerOpen');
      await screen.findByTestId('chapter-drawer');
    },
  },
  {
    overlay: 'the reader settings',
    screenId: 'book-screen',
    overlayId: 'reader-settings',
    open: async () => {
      await openReader();
      // The pager area gets its size by hand, since Jest lays nothing out.
      fireEvent(screen.getByTestId('reader-pager-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
      });
      // 195 is half of the 390 given above: a tap in the middle of the page, which is expected to
      // bring up the settings.
      fireEvent.press(screen.getByTestId('reader-page-0'), { nativeEvent: { locationX: 195 } });
      await screen.findByTestId('reader-settings');
    },
  },
  {
    overlay: 'the lock dialog',
    screenId: 'book-screen',
    overlayId: 'lock-dialog',
    // Uses a reader who is not logged in and a chapter that makes the lock dialog open by itself,
    // with no tap.
    open: async () => {
      await openReader({ chapter_id: 14 }, { is_login: false });
      await screen.findByTestId('lock-dialog');
    },
  },
  {
    overlay: 'the unlock sheet',
    screenId: 'player',
    overlayId: 'unlock-sheet',
    open: async () => {
      // With 0 passed on to `makeEpisodes` the unlock sheet appears without any tap; the next case
      // passes 4 and can play the first episode.
      await openPlayer(0);
      await screen.findByTestId('unlock-sheet');
    },
  },
  {
    overlay: 'the episode sheet',
    screenId: 'player',
    overlayId: 'episode-sheet',
    open: async () => {
      await openPlayer(4);
      // The tap on the playing video comes before the one on the episode list button, as a user
      // would reach it.
      fireEvent.press(await screen.findByTestId('episode-video-101'));
      fireEvent.press(screen.getByText('选集'));
      await screen.findByTestId('episode-sheet');
    },
  },
  {
    overlay: 'the new-version notice',
    screenId: 'home-popups',
    overlayId: 'update-notice',
    // The notice is rendered as forced, and back is still expected to dismiss it.
    open: async () => {
      renderOver(HomePopups, {});
      await screen.findByTestId('update-notice');
    },
  },
  {
    overlay: 'the start-up pop-up',
    screenId: 'home-popups',
    overlayId: 'server-dialog',
    open: async () => {
      renderOver(HomePopups, {});
      // Closes the notice that `HomePopups` starts with. Left open, it would take the second back
      // of the test, and the screen would not be left.
      pressBack();
      fireEvent.press(screen.getByTestId('open-startup-dialog'));
      await screen.findByTestId('server-dialog');
    },
  },
];

test.each(cases)('back closes $overlay and keeps the screen; the next back leaves it', async (c) => {
  await c.open();
  expect(screen.getByTestId(c.overlayId)).toBeOnTheScreen();

  pressBack();
  // The drawer's panel stays in the tree after closing, so its absence cannot be checked. Its case
  // rests on the two presses: the first must not leave the screen, the second must.
  if (!c.staysDrawn) await waitFor(() => expect(screen.queryByTestId(c.overlayId)).not.toBeOnTheScreen());
  expect(screen.getByTestId(c.screenId)).toBeOnTheScreen();
  // Shows that the first press was used up by the overlay and did not reach the navigator as well.
  expect(screen.queryByTestId('below')).not.toBeOnTheScreen();

  // With no modal left the press goes out as a hardware event and the navigator pops the route. An
  // overlay that still held on to back would keep `below` from appearing.
  pressBack();
  await waitFor(() => expect(screen.getByTestId('below')).toBeOnTheScreen());
});
