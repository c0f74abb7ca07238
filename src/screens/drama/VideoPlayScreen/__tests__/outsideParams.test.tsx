/*
 * Opens the player with route params in shapes that the app itself does not pass and checks that
 * the screen copes with them. openWith serves a four-episode drama, hands the params over
 * untouched and returns the server without waiting, since each test expects a different view to
 * appear.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { playerOf } from '../../../../platform/video/testing/fakeExpoVideo';
import { StoreProvider } from '../../../../stores/RootStore';
import { makeEpisodes, serveDrama } from '../../../../testing/dramaServer';
import { useTestServer } from '../../../../testing/testServer';
import VideoPlayScreen from '..';

// An address that names the route hands the player its query as flat params, not the `video`
// the app itself passes.
const getServer = useTestServer();

function openWith(params: unknown) {
  const server = getServer();
  serveDrama(server, { episodes: makeEpisodes(4, 2) });
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const route = { key: 'player', name: 'VideoPlayScreen', params };
  render(
    <StoreProvider store={server.store()}>
      <VideoPlayScreen navigation={navigation as never} route={route as never} />
    </StoreProvider>,
  );
  return server;
}

describe('a player opened with params from outside the app', () => {
  test('flat params naming the drama open it as a launch link: shown, nothing playing', async () => {
    const server = openWith({ id: '7' });
    await screen.findByTestId('player-pager');
    await waitFor(() => expect(server.last('GET', '/video/details/7')).toBeTruthy());
    // Needed before the next check: `some` on an empty list is false, so "nothing plays" would
    // also hold with no video drawn.
    await waitFor(() => expect(screen.queryAllByTestId('expo-video-view').length).toBeGreaterThan(0));
    expect(screen.queryAllByTestId('expo-video-view').some((view) => playerOf(view).playing)).toBe(false);
  });

  test.each([
    ['no params', undefined],
    ['params naming nothing', { screen: 'x' }],
    ['a video that is not a record', { video: '7' }],
  ])('with %s, the screen does not crash', async (_name, params) => {
    openWith(params);
    // The anchored pattern accepts exactly "player" or "player-loading", so either view will do,
    // but the pager's testID does not match.
    expect(await screen.findByTestId(/^player(-loading)?$/)).toBeTruthy();
  });
});
