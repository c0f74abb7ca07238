/*
 * Renders the real `AppStack` in a navigation container and drives it both by route name and by
 * pressing tabs. The container gets `navigationRef` and `markNavigationReady`, so
 * `navigateWhenReady` works here as it does for code outside the screens. The tests read the
 * result from the navigation state and from the rendered header and tab bar. Two screens are
 * replaced by ones that throw, to show that a failure stays inside its own route.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StoreProvider } from '../stores/RootStore';
import { useTestServer } from '../testing/testServer';
import { AppStack } from './navigation';
import { markNavigationReady, navigateWhenReady, navigationRef } from './navigationRef';
import { openTab } from './routes';

// Two screens that fail to render: one stacked route and one tab.
jest.mock('../screens/account/AboutScreen', () => ({
  __esModule: true,
  // Throws while rendering, not while loading, so the failure reaches the boundary that the
  // stack's layout puts around the route.
  default: function BrokenAbout(): never {
    throw new Error('about page broke');
  },
}));
jest.mock('../screens/records/FollowScreen', () => ({
  __esModule: true,
  default: function BrokenRecords(): never {
    throw new Error('records tab broke');
  },
}));

const server = useTestServer();

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Spied on anew before each test, since `restoreAllMocks` removes the spy after it; the failure
  // tests read the boundary's log from here.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderApp() {
  return render(
    <StoreProvider store={server().store()}>
      <NavigationContainer ref={navigationRef} onReady={markNavigationReady}>
        <AppStack />
      </NavigationContainer>
    </StoreProvider>,
  );
}

/**
 * Gives the innermost focused route, so with the tab bar on top it is the tab's name and not
 * "HomeTabs".
 */
const current = () => navigationRef.getCurrentRoute();
/**
 * Counts the root stack only: the tab bar alone is 1, whichever tab is shown.
 */
const stackDepth = () => navigationRef.getRootState()?.routes.length;

/**
 * The casts let the header table below pass names as plain strings. `act` waits for the navigation
 * and the updates it causes.
 */
async function open(name: string, params?: object) {
  await act(() => navigateWhenReady(name as never, params as never));
}

describe('tab bar', () => {
  it('opens on 短劇 with 記錄 to its left, in bar order', async () => {
    renderApp();
    await act(() => navigateWhenReady('VideoScreen').then(() => undefined));
    expect(current()?.name).toBe('VideoScreen');
    const tabs = screen.getAllByTestId(/^tab-/);
    expect(tabs.map((t) => t.props.testID)).toEqual([
      'tab-FollowScreen',
      'tab-VideoScreen',
      'tab-BookCityScreen',
      'tab-WelfareScreen',
      'tab-MyScreen',
    ]);
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['記錄', '短劇', '書城', '福利', '我的']);
    expect(screen.getByTestId('tab-VideoScreen')).toBeSelected();
  });
});

describe('opening routes by name', () => {
  it('brings the tab bar back on the named tab, with its parameters, from a stacked screen', async () => {
    renderApp();
    await open('PrivacyScreen');
    await open('CatchMovieScreen');
    // "HomeTabs", `PrivacyScreen` and `CatchMovieScreen` make 3; opening a tab then pops back to
    // the existing "HomeTabs", which leaves 1.
    expect(stackDepth()).toBe(3);

    await open('WelfareScreen', { bindEmail: true });
    expect(current()).toMatchObject({ name: 'WelfareScreen', params: { bindEmail: true } });
    expect(stackDepth()).toBe(1);
  });

  it('merges parameters into those a tab already has when asked to', async () => {
    renderApp();
    await open('WelfareScreen', { bindEmail: true });
    await open('UploadScreen');
    await act(async () => {
      openTab(navigationRef, 'WelfareScreen', { donwloadApk: true }, { merge: true });
    });
    // `bindEmail` is left from the first opening; without `merge` the second set of parameters
    // would replace it.
    expect(current()).toMatchObject({ name: 'WelfareScreen', params: { bindEmail: true, donwloadApk: true } });
    expect(stackDepth()).toBe(1);
  });

  /** What the native header of the top screen is configured with. */
  function topHeader() {
    // Each mounted stack screen has its own native header config, so the last one found belongs to
    // the screen on top.
    const headers = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig');
    const { title, hidden, backgroundColor, titleColor, hideShadow } = headers[headers.length - 1].props;
    return { title, hidden, backgroundColor, titleColor, hideShadow };
  }

  // `toMatchObject` checks only the keys a row lists, so rows for hidden headers can leave the
  // colours out.
  const dark = { hidden: false, backgroundColor: '#131313', titleColor: '#fcfcfc', hideShadow: true };

  it.each([
    ['FeedbackScreen', { title: '意見反饋', ...dark }],
    ['RecordLogScreen', { title: '觀看記錄', ...dark }],
    ['VideoListScreen', { title: '短劇列表', ...dark }],
    ['LoginScreen', { title: '登錄', hidden: true }],
    ['WalletScreen', { title: '我的錢包', hidden: true }],
    ['VideoPlayScreen', { hidden: true }],
    ['DeepScreen', { title: '深度鏈接', hidden: false, backgroundColor: 'rgb(255, 255, 255)', hideShadow: true }],
  ])('gives %s its title and header', async (name, expected) => {
    renderApp();
    // Only these two routes in the table require parameters; the lookup gives undefined for the
    // others.
    const params = { VideoPlayScreen: { video: { id: 1 } }, VideoListScreen: { channel_id: 8 } }[name as string];
    await open(name, params);
    expect(current()?.name).toBe(name);
    expect(topHeader()).toMatchObject(expected);
  });
});

describe('a screen that fails to render', () => {
  it('is caught and logged; going back leaves the rest of the app working', async () => {
    renderApp();
    await open('AboutScreen');
    expect(await screen.findByTestId('error-boundary')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('AboutScreen failed to render', expect.any(Error), expect.anything());

    // The button runs the `onBack` that the stack's layout supplies, popping the broken route and
    // uncovering the initial tab.
    fireEvent.press(screen.getByTestId('error-boundary-back'));
    expect(current()?.name).toBe('VideoScreen');
    fireEvent.press(screen.getByTestId('tab-MyScreen'));
    expect(current()?.name).toBe('MyScreen');
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('in a tab is caught there with a retry, and the tab bar keeps working', async () => {
    renderApp();
    await open('VideoScreen');
    fireEvent.press(screen.getByTestId('tab-FollowScreen'));
    expect(await screen.findByTestId('error-boundary')).toBeTruthy();
    expect(screen.getByTestId('error-boundary-retry')).toBeTruthy();
    // The tab layout passes no `onBack`, so the boundary offers only the retry.
    expect(screen.queryByTestId('error-boundary-back')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('FollowScreen failed to render', expect.any(Error), expect.anything());

    fireEvent.press(screen.getByTestId('tab-BookCityScreen'));
    expect(current()?.name).toBe('BookCityScreen');
  });
});
