import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { RootStore, rootStore, StoreProvider, useStore } from './RootStore';

const Probe = observer(function Probe() {
  const { UserStore, VideoStore } = useStore();
  const second = VideoStore.episodes[1];
  return (
    <>
      <Text testID="login">{UserStore.is_login}</Text>
      <Text testID="episode">{second ? second.video_url || 'locked' : 'none'}</Text>
      <Text testID="follow">{VideoStore.videos.map((v) => `${v.id}:${v.is_chasing_video ? 'on' : 'off'}`).join(',')}</Text>
    </>
  );
});

test('observers redraw when a screen changes records inside store lists in place', () => {
  const store = new RootStore();
  render(
    <StoreProvider store={store}>
      <Probe />
    </StoreProvider>,
  );
  expect(screen.getByTestId('episode')).toHaveTextContent('none');

  act(() => {
    store.VideoStore.episodes = [
      { id: 1, index: 1, name: '1', price: 0, video_url: 'https://v/1.mp4' },
      { id: 2, index: 2, name: '2', price: 30, video_url: '' },
    ];
    store.VideoStore.videos = [{ id: 9, is_chasing_video: false } as never];
  });
  expect(screen.getByTestId('episode')).toHaveTextContent('locked');

  act(() => {
    store.VideoStore.episodes[1].video_url = 'https://v/2.mp4';
    store.VideoStore.videos[0].is_chasing_video = true;
    store.UserStore.is_login = 'true';
  });
  expect(screen.getByTestId('episode')).toHaveTextContent('https://v/2.mp4');
  expect(screen.getByTestId('follow')).toHaveTextContent('9:on');
  expect(screen.getByTestId('login')).toHaveTextContent('true');
});

test('without a provider screens see the process store; a provider hands its own', () => {
  let seen: RootStore | undefined;
  function Grab() {
    seen = useStore();
    return null;
  }
  render(<Grab />);
  expect(seen).toBe(rootStore);

  const mine = new RootStore();
  render(
    <StoreProvider store={mine}>
      <Grab />
    </StoreProvider>,
  );
  expect(seen).toBe(mine);
  expect(mine.UserStore).not.toBe(rootStore.UserStore);
});
