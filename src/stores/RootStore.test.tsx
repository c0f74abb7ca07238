/*
 * Checks how the root store reaches React components. One test drives store actions against canned
 * HTTP replies and reads the result through a small observer component. The others cover which
 * store `useStore` hands out and the MobX rule that observed state changes only inside actions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { useTestServer } from '../testing/testServer';
import { RootStore, StoreProvider, useStore } from './RootStore';

const server = useTestServer();

/**
 * Reads every field during its own render, which is what makes MobX track them. An empty
 * `video_url` shows as `locked`, a missing second episode as `none`.
 */
const Probe = observer(function Probe() {
  const { UserStore, VideoStore } = useStore();
  const second = VideoStore.episodes[1];
  return (
    <>
      <Text testID="login">{UserStore.is_login}</Text>
      <Text testID="episode">{second ? second.video_url || 'locked' : 'none'}</Text>
      <Text testID="follow">
        {VideoStore.videos.map((v) => `${v.id}:${v.is_chasing_video ? 'on' : 'off'}`).join(',')}
      </Text>
    </>
  );
});

test('observers redraw when store actions change records inside store lists', async () => {
  const store = server().store();
  server().on('GET', '/video/video_chapter_list/', {
    json: [
      { id: 1, index: 1, name: '1', price: 0, video_url: 'https://v/1.mp4' },
      { id: 2, index: 2, name: '2', price: 30, video_url: '' },
    ],
  });
  server().on('GET', '/video/list/', { json: { code: 200, msg: '', data: [{ id: 9, is_chasing_video: false }] } });
  // The reply holds a boolean, but React draws no text for a bare boolean child, so the `true`
  // expected at the end needs a string in the store.
  server().on('GET', '/user/info/', { json: { id: 3, is_login: true } });
  render(
    <StoreProvider store={store}>
      <Probe />
    </StoreProvider>,
  );
  expect(screen.getByTestId('episode')).toHaveTextContent('none');

  await act(async () => {
    await store.VideoStore.getVideoEpisodes(5);
    await store.VideoStore.fetch();
  });
  expect(screen.getByTestId('episode')).toHaveTextContent('locked');

  // Nothing renders the tree again from outside, so the new texts can come only from the probe
  // observing these records.
  await act(async () => {
    store.VideoStore.setEpisodeUrl(store.VideoStore.episodes[1], 'https://v/2.mp4');
    store.VideoStore.setChasing(store.VideoStore.videos[0], true);
    await store.UserStore.fetch();
  });
  expect(screen.getByTestId('episode')).toHaveTextContent('https://v/2.mp4');
  expect(screen.getByTestId('follow')).toHaveTextContent('9:on');
  expect(screen.getByTestId('login')).toHaveTextContent('true');
});

test('a provider hands its own store, each with its own client; outside one there is no store', () => {
  let seen: RootStore | undefined;
  function Grab() {
    seen = useStore();
    return null;
  }
  // React logs an error thrown while rendering; the spy keeps that expected noise out of the test
  // output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Grab />)).toThrow('StoreProvider');
  error.mockRestore();

  const mine = new RootStore({ api: server().client() });
  render(
    <StoreProvider store={mine}>
      <Grab />
    </StoreProvider>,
  );
  expect(seen).toBe(mine);
  expect(new RootStore().api).not.toBe(mine.api);
});

test('an observed store field written outside a store action is reported', () => {
  const store = server().store();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Must be rendered before the write: with `enforceActions: 'observed'`, MobX warns only about
  // state that something is observing.
  const Login = observer(() => <Text>{store.UserStore.is_login}</Text>);
  render(<Login />);
  act(() => {
    store.UserStore.is_login = 'true';
  });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('[MobX]'));
  warn.mockRestore();
});
