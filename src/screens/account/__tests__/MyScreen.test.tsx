/*
 * Renders the account screen against a test server and checks the profile row, avatar, balance,
 * member panel, menu and pop-ups. Cases go through `openMy`, which registers the server replies
 * before rendering and returns only once the user record has reached the store. Presses that
 * should leave the screen are checked through probe screens, which show the route name and its
 * params as text. The `afterEach` hook hides the toast and restores mocks, so neither carries over
 * to the next case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { APP_VERSION_NAME, PACKAGE_NAME } from '../../../app/config';
import { placeholderSource } from '../../../common/image';
import { versionName } from '../../../platform/device';
import { KeyValueStore } from '../../../platform/storage';
import { hideToast } from '../../../platform/toast';
import { useTestServer } from '../../../testing/testServer';
import MyScreen from '../MyScreen';
import { renderScreen } from './harness';

const server = useTestServer();

/**
 * Targets given to `renderScreen` as probes, so that a press on the screen has a registered route
 * to land on. A menu entry that leads to a further screen needs its route added here too.
 */
const ROUTES = [
  'LoginScreen',
  'WalletScreen',
  'RecordLogScreen',
  'CatchMovieScreen',
  'FeedbackScreen',
  'PrivacyScreen',
  'AboutScreen',
  'InvitationScreen',
  'BindEmailScreen',
];

/** `config` null: the settings request gets no usable reply. */
function serve(user: object, config: object | null = {}) {
  // The case's `user` is spread last, so its fields win over the defaults: `{ is_login: true,
  // money: '7' }` keeps id 42 and an empty `svip` but replaces the money.
  server().on('GET', '/user/info/', { json: { id: 42, money: 0, svip: '', is_tourist: false, ...user } });
  // Only an explicit null gives the 500 reply. When `openMy` is called without a config it passes
  // undefined, which turns into the default `{}` and a normal reply.
  server().on('POST', '/config/', config ? { json: config } : { status: 500, json: {} });
  server().on('POST', '/user/login_out/', { json: {} });
}

/**
 * Replies must be registered before the render, because the requests go out without any further
 * step by the test.
 */
async function openMy(user: object, config?: object | null) {
  serve(user, config);
  const utils = renderScreen('MyScreen', MyScreen, { probes: ROUTES, store: server().store() });
  await waitFor(() => expect(server().last('GET', '/user/info/')).toBeDefined());
  // A recorded request does not mean that its reply has been applied, so this waits for the id in
  // the store. The fallback 42 has to match the default id in `serve`.
  await waitFor(() => expect(utils.store.UserStore.current.id).toBe((user as { id?: number }).id ?? 42));
  // An empty async `act` lets updates that are still pending, such as those after the config
  // reply, settle before the case presses or reads anything.
  await act(async () => {});
  return utils;
}

// The toast is hidden by a call of its own, so a message from one case cannot be found by the
// next. Restoring the mocks takes the spies off `Linking.openURL`.
afterEach(() => {
  hideToast();
  jest.restoreAllMocks();
});

describe('profile row', () => {
  // A guest is named by the id padded with zeros to five digits: 42 reads 00042, while 123456 is
  // already longer and stays whole. The guest's nickname 'x' must not appear.
  it.each([
    ['a guest', { id: 42, is_login: false, is_tourist: true, nickname: 'x' }, '游客 00042', null, '點擊登錄'],
    ['a guest with a six-digit id', { id: 123456, is_login: false, is_tourist: true }, '游客 123456', null, '點擊登錄'],
    ['a logged-in account', { id: 42, is_login: true, nickname: 'Ann Lee' }, 'Ann Lee', ' 用戶ID： 42', '退出登錄'],
  ])('%s', async (_case, user, name, idLine, button) => {
    await openMy(user);
    expect(screen.getByTestId('my.name').props.children).toBe(name);
    // A null `idLine` means that the id line must be absent altogether, not merely empty.
    if (idLine) expect(screen.getByTestId('my.userId').props.children).toBe(idLine);
    else expect(screen.queryByTestId('my.userId')).toBeNull();
    expect(screen.getByText(button)).toBeTruthy();
  });

  // The account picture needs three things at once: logged in, not a tourist, and a non-empty
  // `avatar`. Each of the other rows breaks one or two of these and expects the placeholder.
  it.each([
    ['a guest', { is_login: false, is_tourist: true, avatar: 'https://img.example.com/a.png' }, null],
    [
      'logged in but still a tourist',
      { is_login: true, is_tourist: true, avatar: 'https://img.example.com/a.png' },
      null,
    ],
    [
      'logged in',
      { is_login: true, is_tourist: false, avatar: 'https://img.example.com/a.png' },
      'https://img.example.com/a.png',
    ],
    ['logged in without a picture', { is_login: true, is_tourist: false, avatar: '' }, null],
  ])('avatar of %s', async (_case, user, uri) => {
    await openMy(user);
    const source = screen.getByTestId('my.avatar').props.source;
    // A picture source is compared by content, the placeholder by identity with the shared
    // constant.
    if (uri) expect(source).toEqual({ uri });
    else expect(source).toBe(placeholderSource);
  });

  it('logging out shows the guest label with the same id at once and tells the server', async () => {
    await openMy({ id: 42, is_login: true, nickname: 'Ann', money: 12.5 });
    fireEvent.press(screen.getByText('退出登錄'));
    // Nothing is awaited between the press and these checks, so the screen has to change before
    // the server has answered the logout.
    expect(screen.getByTestId('my.name').props.children).toBe('游客 00042');
    expect(screen.getByText('點擊登錄')).toBeTruthy();
    expect(screen.getByTestId('my.balance').props.children).toBe('0.00');
    expect(screen.getByTestId('my.avatar').props.source).toBe(placeholderSource);
    await waitFor(() => expect(server().last('POST', '/user/login_out/')).toBeDefined());
    // The flag is stored as text, hence the string 'false' and not a boolean.
    expect(await KeyValueStore.getItem('is_login')).toBe('false');
  });
});

describe('member panel and wallet', () => {
  // The balance has two decimals: 12.5 reads 12.50 and the text '7' reads 7.00. A null balance
  // counts as zero, and a logged-out user sees 0.00 even if the server sends 99.
  it.each([
    ['logged in with coins', { is_login: true, money: 12.5 }, '12.50'],
    ['logged in with coins sent as text', { is_login: true, money: '7' }, '7.00'],
    ['logged in with none', { is_login: true, money: 0 }, '0.00'],
    ['logged in without a balance', { is_login: true, money: null }, '0.00'],
    ['logged out', { is_login: false, money: 99 }, '0.00'],
  ])('balance %s', async (_case, user, shown) => {
    await openMy(user);
    expect(screen.getByTestId('my.balance').props.children).toBe(shown);
  });

  it('shows the end of the member status, or the badge alone', async () => {
    // Only the date part of the timestamp is shown, followed by the expiry wording.
    const { unmount } = await openMy({ is_login: true, svip: '2025-03-01T12:00:00' });
    expect(screen.getByText('2025-03-01到期')).toBeTruthy();
    ['全劇無廣', '新劇搶先', '更多特權'].forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    // The first screen is taken down before the second is rendered, so the queries below see just
    // the user with an empty `svip`.
    unmount();
    await openMy({ is_login: true, svip: '' });
    expect(screen.queryByTestId('my.svip')).toBeNull();
  });

  it('opens the login from the member panel only for a guest', async () => {
    const { unmount } = await openMy({ is_login: true });
    fireEvent.press(screen.getByTestId('my.member'));
    // A logged-in user's press must leave the screen where it is, so no probe may be showing.
    expect(screen.queryByTestId('probe.route')).toBeNull();
    unmount();
    await openMy({ is_login: false });
    fireEvent.press(screen.getByTestId('my.member'));
    expect((await screen.findByTestId('probe.route')).props.children).toBe('LoginScreen');
  });
});

describe('navigation', () => {
  it.each([
    ['點擊登錄', 'LoginScreen'],
    ['我的錢包', 'WalletScreen'],
    ['觀看歷史', 'RecordLogScreen'],
    ['我的追劇', 'CatchMovieScreen'],
    ['意見反饋', 'FeedbackScreen'],
    ['隱私協議', 'PrivacyScreen'],
    ['關於我們', 'AboutScreen'],
    ['邀請好友', 'InvitationScreen'],
    ['綁定郵箱', 'BindEmailScreen'],
  ])('"%s" opens %s', async (label, route) => {
    await openMy({ is_login: false });
    fireEvent.press(screen.getByLabelText(label));
    expect((await screen.findByTestId('probe.route')).props.children).toBe(route);
    // The probe prints the params as JSON, so 'null' says that the route was opened without any.
    expect(screen.getByTestId('probe.params').props.children).toBe('null');
  });

  it('lists the menu in order above the version footer', async () => {
    await openMy({ is_login: false });
    // The pattern collects the rows by the common start of their test ids, in the order in which
    // they are rendered, so a moved, added or missing entry fails the comparison.
    const labels = screen.getAllByTestId(/^my\.menu\./).map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual([
      '觀看歷史',
      '我的追劇',
      '意見反饋',
      '隱私協議',
      '關於我們',
      '清除緩存',
      '軟體更新',
      '邀請好友',
      '綁定郵箱',
    ]);
    expect(screen.getByTestId('my.version').props.children).toBe('V ' + APP_VERSION_NAME);
  });

  it('offers 綁定郵箱 only while no e-mail address is bound', async () => {
    // The other menu cases send no `email` and do find the entry; here an address is set and the
    // row must be gone.
    await openMy({ is_login: true, email: 'ann@example.com' });
    expect(screen.queryByTestId('my.menu.bindEmail')).toBeNull();
  });
});

describe('pop-ups', () => {
  it('clears the cache only in words', async () => {
    await openMy({ is_login: true });
    // Stored beforehand so that the last check can show that confirming leaves saved values in
    // place.
    await KeyValueStore.setItem('token', 'kept');
    fireEvent.press(screen.getByLabelText('清除緩存'));
    expect(screen.getByText('確定清除緩存 ？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('確定清除緩存 ？')).toBeNull();

    // The first round ended with cancel; this one confirms, which must close the dialog and bring
    // up the success message.
    fireEvent.press(screen.getByLabelText('清除緩存'));
    fireEvent.press(screen.getByText('確定'));
    expect(screen.queryByText('確定清除緩存 ？')).toBeNull();
    expect(await screen.findByText('緩存清除成功')).toBeTruthy();
    expect(await KeyValueStore.getItem('token')).toBe('kept');
  });

  it('says the app is up to date when the server names this version', async () => {
    // The spy keeps the test from opening a real link. `mockReset` drops earlier calls, on which
    // the `not.toHaveBeenCalled` check below depends.
    const open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    await openMy({ is_login: true }, { version: versionName });
    fireEvent.press(screen.getByLabelText('軟體更新'));
    expect(screen.getByText('恭喜你，您的軟體已經是最新版本')).toBeTruthy();
    expect(screen.queryByText('立即更新')).toBeNull();
    fireEvent.press(screen.getByText('關閉'));
    expect(screen.queryByText('恭喜你，您的軟體已經是最新版本')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // Anything but a match with the installed version leads to the update offer: a version with '.1'
  // appended, and also a settings request that failed with 500.
  it.each([
    ['a newer version', { version: versionName + '.1' }],
    ['no config yet', null],
  ])('offers the store page for %s', async (_case, config) => {
    const open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    await openMy({ is_login: true }, config);
    fireEvent.press(screen.getByLabelText('軟體更新'));
    expect(screen.getByText('檢測到新版本')).toBeTruthy();
    expect(screen.getByText('內含更多功能和福利哦')).toBeTruthy();
    expect(screen.queryByText('關閉')).toBeNull();
    fireEvent.press(screen.getByText('立即更新'));
    expect(screen.queryByText('檢測到新版本')).toBeNull();
    // The pop-up closes at once, while the call to open the store page is allowed to come a little
    // later.
    await waitFor(() => expect(open).toHaveBeenCalledWith('market://details?id=' + PACKAGE_NAME));
  });
});
