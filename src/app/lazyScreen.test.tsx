/*
 * Checks `lazyScreen` with hand-made loaders: one load shared by preloading and showing, the
 * placeholder before the code arrives, and recovery after a failed load. Call counts on the loader
 * tell whether a load was shared or repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('loads once, however often it is preloaded or shown, and passes the props on', async () => {
    const load = jest.fn(async () => ({ default: Loaded }));
    const { Screen, preload } = lazyScreen(load);
    // The second call gets the promise the first one left pending. The code is in place before
    // `render`, so the text can be read without waiting.
    await Promise.all([preload(), preload()]);
    render(<Screen label="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows the screen's background until the code is there", async () => {
    let arrive: (mod: { default: typeof Loaded }) => void = () => undefined;
    // The loader runs in the screen's mount effect, so after `render` `arrive` holds the real
    // resolver.
    const { Screen } = lazyScreen(() => new Promise((resolve) => (arrive = resolve)), '#000000');
    render(<Screen label="arrived" />);
    expect(screen.getByTestId('lazy-screen-loading')).toHaveStyle({ backgroundColor: '#000000' });
    act(() => arrive({ default: Loaded }));
    expect(await screen.findByText('arrived')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  it('hands a failed load to the error boundary, whose retry loads again', async () => {
    // The rejection clears the pending promise, so the mount after the retry calls the loader
    // again: one failure and one success make the count of 2.
    const load = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ default: Loaded });
    const { Screen } = lazyScreen(load);
    render(
      <ErrorBoundary name="lazy">
        <Screen label="second try" />
      </ErrorBoundary>,
    );
    expect(await screen.findByTestId('error-boundary')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText('second try')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
