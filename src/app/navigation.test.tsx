import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootStore, StoreProvider } from '../stores/RootStore';
import { useTestServer } from '../testing/testServer';
import { AppStack } from './navigation';
import { markNavigationReady, navigateWhenReady, navigationRef } from './navigationRef';

// Two screens that fail to render: one stacked route and one tab.
jest.mock('../screens/account/AboutScreen', () => ({
  __esModule: true,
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

useTestServer();

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderApp() {
  return render(
    <StoreProvider store={new RootStore()}>
      <NavigationContainer ref={navigationRef} onReady={markNavigationReady}>
        <AppStack />
      </NavigationContainer>
    </StoreProvider>,
  );
}

const current = () => navigationRef.getCurrentRoute();
const stackDepth = () => navigationRef.getRootState()?.routes.length;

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
      navigationRef.navigate('WelfareScreen', { donwloadApk: true }, { merge: true });
    });
    expect(current()).toMatchObject({ name: 'WelfareScreen', params: { bindEmail: true, donwloadApk: true } });
    expect(stackDepth()).toBe(1);
  });

  it('gives the titled pages their titles', async () => {
    renderApp();
    await open('FeedbackScreen');
    expect(screen.getByText('意見反饋')).toBeTruthy();
  });
});

describe('a screen that fails to render', () => {
  it('is caught and logged; going back leaves the rest of the app working', async () => {
    renderApp();
    await open('AboutScreen');
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('AboutScreen failed to render', expect.any(Error), expect.anything());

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
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(screen.getByTestId('error-boundary-retry')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary-back')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('FollowScreen failed to render', expect.any(Error), expect.anything());

    fireEvent.press(screen.getByTestId('tab-BookCityScreen'));
    expect(current()?.name).toBe('BookCityScreen');
  });
});
