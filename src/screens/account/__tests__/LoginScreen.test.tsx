import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { attributionEvents } from '../../../platform/attribution/standIn';
import { versionName } from '../../../platform/device';
import {
  autoAnswerIdentity,
  installFakeIdentityProvider,
} from '../../../platform/firebase/testing/fakeIdentityProvider';
import { connectDevIdentity } from '../../../platform/firebase/devIdentity';
import { KeyValueStore } from '../../../platform/storage';
import { useTestServer, type RecordedRequest } from '../../../testing/testServer';
import LoginScreen from '../LoginScreen';

/**
 * Written out instead of imported from the screen, so a changed hand-over time makes these tests
 * fail.
 */
const HANDOVER_MS = 3000;
import { renderScreen } from './harness';

const server = useTestServer();

/**
 * Fields that come from a Firebase user; the one-key test checks that none of them is sent.
 */
const FIREBASE_FIELDS = ['firebase_token', 'username', 'email', 'avatar'];

/**
 * Overrides are spread last and therefore win over the defaults.
 */
function account(overrides: object = {}) {
  return { id: 7, nickname: 'Ann', money: 50, is_login: true, is_tourist: false, svip: '', ...overrides };
}

/** Answers the login with `reply` and the account fetch with the account it made. */
function serveLogin(reply: object, user: object = account()) {
  // Google sign-in is switched on here as well, so the Google tests find their button.
  server().on('POST', '/config/', { json: { is_google_sign_in: 1 } });
  server().on('POST', '/user/rejester/', { json: reply });
  server().on('GET', '/user/info/', { json: user });
}

function loginFields(): Record<string, string> {
  // Calling this before a login was sent throws, since the cast hides a missing request.
  const req = server().last('POST', '/user/rejester/') as RecordedRequest;
  // Takes the first value of each form field. Values arrive as text, which is why the tests expect
  // '2' and 'false' rather than a number and a boolean.
  return Object.fromEntries(Object.entries(req.fields).map(([k, v]) => [k, v[0]]));
}

/**
 * `VideoScreen` is registered as a probe, so a test can see that it was opened and read the params
 * it got.
 */
function openLogin(params?: object) {
  const store = server().store();
  // Process set-up hands the sign-in stand-ins the store's client.
  connectDevIdentity(store.api);
  return renderScreen('LoginScreen', LoginScreen, { params, probes: ['VideoScreen'], store });
}

beforeEach(() => {
  // The network stays real; only the clock of the hand-over is driven by the tests.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  attributionEvents.length = 0;
  // Keeps the screen's expected error logs out of the output and lets the cancel tests inspect
  // them.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Pending timers, such as a hand-over still waiting, run while the clock is still fake. After
  // the switch to real timers they could no longer be driven from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('login buttons', () => {
  // The last column says whether the Google button is expected; 2 shows that merely being non-zero
  // is not enough.
  it.each([
    ['no config reply', undefined, false],
    ['Google sign-in off', { is_google_sign_in: 0 }, false],
    ['Google sign-in on', { is_google_sign_in: 1 }, true],
    ['Google sign-in on, sent as text', { is_google_sign_in: '1' }, true],
    ['another value', { is_google_sign_in: 2 }, false],
  ])('%s', async (_case, config, google) => {
    // No config in the row stands for a failing server: it answers 500.
    server().on('POST', '/config/', config ? { json: config } : { status: 500, json: {} });
    openLogin();
    await waitFor(() => expect(server().last('POST', '/config/')).toBeDefined());
    // The request being recorded does not mean its reply was handled. The empty async act lets
    // pending work settle, which matters for the rows expecting no button.
    await act(async () => {});
    expect(screen.getByText('Facebook登錄')).toBeTruthy();
    expect(screen.getByText('一鍵登錄')).toBeTruthy();
    expect(screen.queryByText('Google登錄') !== null).toBe(google);
  });

  it('offers "稍後登錄" only when asked to, and both controls go back without logging in', async () => {
    server().on('POST', '/config/', { json: {} });
    // An earlier token, so the end of the test can show that leaving the screen does not touch it.
    await KeyValueStore.setItem('token', 'guest-token');
    const first = openLogin({ slightly: true });
    fireEvent.press(screen.getByText('稍後登錄'));
    expect(await screen.findByText('Opener')).toBeTruthy();
    // Unmounted before the second opening, so queries cannot match the first screen's texts.
    first.unmount();

    openLogin();
    expect(screen.queryByText('稍後登錄')).toBeNull();
    fireEvent.press(screen.getByTestId('login.back'));
    expect(await screen.findByText('Opener')).toBeTruthy();
    expect(server().last('POST', '/user/rejester/')).toBeUndefined();
    expect(await KeyValueStore.getItem('token')).toBe('guest-token');
  });
});

describe('one-key login', () => {
  it('sends the device login, stores the token, reports the login and goes back after the hand-over time', async () => {
    serveLogin({ token: 'tok-7', create: false });
    await KeyValueStore.setItem('source', 'promo7');
    const { store } = openLogin();

    fireEvent.press(screen.getByText('一鍵登錄'));
    expect(screen.getByText('登錄中，請稍後。。。')).toBeTruthy();
    // Reaching 'true' means the account fetch has come through, so the login request can be read
    // from the server.
    await waitFor(() => expect(store.UserStore.is_login).toBe('true'));

    const fields = loginFields();
    expect(fields).toMatchObject({
      type: '2',
      platform: 'android',
      reg: 'app',
      is_welfare: 'false',
      version: versionName,
      source: 'promo7',
    });
    expect(fields.uuid).toEqual(expect.any(String));
    expect(fields.uuid).not.toBe('');
    // One-key login has no Firebase user, so these fields must be absent, not just empty.
    for (const name of FIREBASE_FIELDS) expect(fields).not.toHaveProperty(name);

    expect(await KeyValueStore.getItem('token')).toBe('tok-7');
    expect(await KeyValueStore.getItem('is_login')).toBe('true');
    // Proves the order in the screen: the new token was in place before the account was requested.
    expect(server().last('GET', '/user/info/')?.headers.authorization).toBe('Token tok-7');
    // The report follows the account fetch, so it may still be missing when the login state turns
    // 'true'.
    await waitFor(() => expect(attributionEvents).toHaveLength(1));
    expect(attributionEvents[0]).toMatchObject({
      name: 'af_login',
      values: { user_id: 7, type: '快捷登录', source: 'promo7', device_id: fields.uuid },
    });

    // Checks both sides of the limit: at 2990 ms the box still stands, and 10 ms more makes 3000
    // and lets the screen go.
    act(() => jest.advanceTimersByTime(HANDOVER_MS - 10));
    expect(screen.getByText('登錄中，請稍後。。。')).toBeTruthy();
    expect(screen.queryByText('Opener')).toBeNull();
    act(() => jest.advanceTimersByTime(10));
    expect(await screen.findByText('Opener')).toBeTruthy();
    expect(screen.queryByText('登錄中，請稍後。。。')).toBeNull();
  });

  // The counterpart to the stored 'promo7' above: the field must be missing, not sent as empty
  // text.
  it('leaves out the source when none is stored', async () => {
    serveLogin({ token: 'tok-7', create: false });
    const { store } = openLogin();
    fireEvent.press(screen.getByText('一鍵登錄'));
    await waitFor(() => expect(store.UserStore.is_login).toBe('true'));
    expect(loginFields()).not.toHaveProperty('source');
  });

  // The failing replies differ, but must end alike: buttons back, the earlier token kept, no login
  // flag, no account request and no report.
  it.each([
    ['a reply without token', { json: { create: false } }],
    ['an error status', { status: 500, json: {} }],
    ['a dropped connection', { drop: true }],
  ])('hides the overlay and stores nothing after %s', async (_case, reply) => {
    server().on('POST', '/config/', { json: {} });
    server().on('POST', '/user/rejester/', reply);
    await KeyValueStore.setItem('token', 'guest-token');
    openLogin();

    fireEvent.press(screen.getByText('一鍵登錄'));
    await waitFor(() => expect(screen.queryByText('登錄中，請稍後。。。')).toBeNull());
    expect(screen.getByText('一鍵登錄')).toBeTruthy();
    expect(await KeyValueStore.getItem('token')).toBe('guest-token');
    expect(await KeyValueStore.getItem('is_login')).toBeNull();
    expect(server().last('GET', '/user/info/')).toBeUndefined();
    expect(attributionEvents).toHaveLength(0);
  });
});

describe('Google login from the coin gift', () => {
  // The third column is the value the opened screen should receive: the balance of 50 for a new
  // account, false for an existing one even though its balance is 50 too.
  it.each([
    ['a created account receives its balance', true, 50, 'af_complete_registration'],
    ['an existing account receives false', false, false, 'af_login'],
  ])('%s', async (_case, create, received, event) => {
    const idp = installFakeIdentityProvider(server());
    serveLogin({ token: 'tok-g', create }, account({ money: 50 }));
    const { store } = openLogin({ receiveCinemaCoin: 'VideoScreen' });
    // Waits for the button, because it appears only after the config reply has been handled.
    fireEvent.press(await screen.findByText('Google登錄'));

    // Spaces at both ends and a double one in the middle, to show that the sent username loses
    // them all.
    fireEvent.changeText(await screen.findByTestId('devSignIn.name'), ' Ann  Lee ');
    fireEvent.changeText(screen.getByTestId('devSignIn.email'), 'ann@example.com');
    fireEvent.changeText(screen.getByTestId('devSignIn.picture'), 'https://img.example.com/ann.png');
    fireEvent.press(screen.getByTestId('devSignIn.confirm'));
    await waitFor(() => expect(store.UserStore.is_login).toBe('true'));

    expect(loginFields()).toMatchObject({
      type: '3',
      is_welfare: 'true',
      firebase_token: idp.issued[0],
      username: 'AnnLee',
      email: 'ann@example.com',
      avatar: 'https://img.example.com/ann.png',
    });
    // Compares the whole list, so a second report or one of the wrong kind would fail.
    await waitFor(() => expect(attributionEvents.map((e) => e.name)).toEqual([event]));
    expect(attributionEvents[0].values.type).toBe('firebase登录');

    act(() => jest.advanceTimersByTime(HANDOVER_MS));
    expect(await screen.findByText('VideoScreen')).toBeTruthy();
    // The probe prints its params as JSON; comparing the parsed object also shows that nothing
    // else was passed.
    expect(JSON.parse(screen.getByTestId('probe.params').props.children)).toEqual({ receiveCinemaCoin: received });
  });
});

describe('sign-in that does not finish', () => {
  // The last column is the start of the expected log: Facebook logs the message alone, Google logs
  // 'error_' followed by the error.
  it.each([
    ['Facebook', 'Facebook登錄', 'User cancelled the login process'],
    ['Google', 'Google登錄', 'error_'],
  ])('a %s cancel hides the overlay, logs why and sends no login', async (_case, button, logged) => {
    const idp = installFakeIdentityProvider(server());
    server().on('POST', '/config/', { json: { is_google_sign_in: 1 } });
    openLogin();
    fireEvent.press(await screen.findByText(button));
    expect(screen.getByText('登錄中，請稍後。。。')).toBeTruthy();

    fireEvent.press(await screen.findByTestId('devSignIn.cancel'));
    await waitFor(() => expect(screen.queryByText('登錄中，請稍後。。。')).toBeNull());
    // The Google row expects a second argument, the error itself, so one is added to the expected
    // call just for it.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(logged),
      ...(logged === 'error_' ? [expect.anything()] : []),
    );
    // Cancelling happens before a credential exists, so neither the identity provider nor the
    // login address may have been called.
    expect(idp.requests).toHaveLength(0);
    expect(server().last('POST', '/user/rejester/')).toBeUndefined();
  });

  it('an identity provider that refuses hides the overlay after a Facebook login', async () => {
    // The provider answers with 404 here, so the failure comes after the viewer has finished the
    // sign-in form.
    const idp = installFakeIdentityProvider(server(), 404);
    // Fills in the sign-in form without presses from the test; the returned function ends that and
    // is called once the overlay has gone.
    const stop = autoAnswerIdentity({ name: 'Ann', email: 'ann@example.com', picture: '' });
    server().on('POST', '/config/', { json: {} });
    openLogin();
    fireEvent.press(screen.getByText('Facebook登錄'));
    await waitFor(() => expect(screen.queryByText('登錄中，請稍後。。。')).toBeNull());
    stop();
    // One request shows that the login got as far as the provider and was stopped there, before
    // the app's own server was asked.
    expect(idp.requests).toHaveLength(1);
    expect(server().last('POST', '/user/rejester/')).toBeUndefined();
  });
});
