/*
 * Drives the email binding screen through its inputs and buttons, against a test server that
 * records requests and gives the replies a test has set. A reply is set before the press that
 * needs it; afterwards the tests look at the toast, the send button, the recorded requests or the
 * probe that shows where navigation went. The first group covers asking for a code, the second
 * submitting the address with the code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hideToast } from '../../../platform/toast';
import { field, useTestServer } from '../../../testing/testServer';
import BindEmailScreen from '../BindEmailScreen';
import { renderScreen } from './harness';

const server = useTestServer();

/**
 * The probes take the place of the two routes the screen can move to, and show the route name and
 * its params as text.
 */
function open() {
  return renderScreen('BindEmailScreen', BindEmailScreen, server().store(), { probes: ['HomeTabs', 'LoginScreen'] });
}

const sendButton = () => screen.getByTestId('email.send');
/**
 * Read from the accessibility state; a button without that state counts as ready.
 */
const busy = () => sendButton().props.accessibilityState?.disabled === true;
/**
 * A function, so that each call filters the requests recorded up to then.
 */
const codeRequests = () => server().requests.filter((r) => r.path === '/send/email_code/');

/**
 * Leaving out `code` leaves that input untouched, while an empty string is still typed into it.
 */
function type(email: string, code?: string) {
  fireEvent.changeText(screen.getByTestId('email.input'), email);
  if (code !== undefined) fireEvent.changeText(screen.getByTestId('email.code'), code);
}

// Keeps a toast or a faked clock from carrying over into the next test.
afterEach(() => {
  hideToast();
  jest.useRealTimers();
});

describe('sending a code', () => {
  // A four-letter last part, two dots in a row and an empty address are all refused.
  it.each([['ann@example.info'], ['ann..lee@example.com'], ['']])(
    'refuses %j before asking the server',
    async (email) => {
      open();
      type(email);
      fireEvent.press(sendButton());
      expect(screen.getByTestId('toast')).toHaveTextContent('請輸入正確的郵箱');
      expect(busy()).toBe(false);
      expect(codeRequests()).toHaveLength(0);
    },
  );

  it('sends the address; a second tap while the request is on its way does nothing; rose again 300 ms after success', async () => {
    server().on('POST', '/send/email_code/', { json: { code: 200, msg: '驗證碼已發送', data: null } });
    open();
    type('ann@my-mail.co');
    // nextTick and setImmediate stay real, so work queued on them still runs while the other
    // timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(sendButton());
    // Nothing is awaited between the two presses, so the first request is still out at the second.
    fireEvent.press(sendButton());
    expect(busy()).toBe(true);
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('驗證碼已發送至您的郵箱，請查收'));
    expect(codeRequests()).toHaveLength(1);
    expect(field(codeRequests()[0], 'email')).toBe('ann@my-mail.co');
    // Steps of 299 ms and 1 ms pin the limit: still busy just short of 300 ms, ready on it.
    await act(async () => jest.advanceTimersByTime(299));
    expect(busy()).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(busy()).toBe(false);
  });

  it('waits as long as the server asks, counting down on the button', async () => {
    server().on('POST', '/send/email_code/', { json: { code: 200, msg: '', data: { wait_seconds: 2 } } });
    open();
    type('ann@example.com');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent('2s'));
    // Pressed during the countdown; the single recorded request at the end proves that this tap
    // sent nothing.
    fireEvent.press(sendButton());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('1s');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('發送驗證碼');
    expect(busy()).toBe(false);
    expect(codeRequests()).toHaveLength(1);
  });

  // A refusal in the body, an error status and no reply at all must end alike: the same fixed
  // text, not the server's msg, and no wait before the next try.
  it.each([
    ['another code', { json: { code: 429, msg: '發送太頻繁', data: null } }],
    ['an error status', { status: 502, json: { code: 502, msg: 'x', data: null } }],
    ['a dropped connection', { drop: true }],
  ])('%s: 發送驗證碼失敗，請稍後再試！ and the button is ready at once', async (_case, reply) => {
    server().on('POST', '/send/email_code/', reply);
    open();
    type('ann@example.com');
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('發送驗證碼失敗，請稍後再試！'));
    expect(busy()).toBe(false);
  });
});

describe('binding', () => {
  // Either half being wrong is enough: the first row lacks only the code, the other two have a
  // code but no acceptable address.
  it.each([
    ['a valid address and no code', 'ann@example.com', ''],
    ['a four-letter last part', 'ann@example.mail', '123456'],
    ['no address', '', '123456'],
  ])('%s: 請輸入正確的郵箱和驗證碼, nothing sent', async (_case, email, code) => {
    open();
    type(email, code);
    fireEvent.press(screen.getByTestId('email.submit'));
    expect(screen.getByTestId('toast')).toHaveTextContent('請輸入正確的郵箱和驗證碼');
    expect(server().last('POST', '/user/bind_email/')).toBeUndefined();
  });

  // Params are compared as JSON text, and 'null' means the login was opened without any. The
  // bindEmail parameter is what makes the welfare screen reload the user and show the coin popup.
  it.each([
    [
      '200 opens the welfare tab with bindEmail',
      { code: 200, msg: '綁定成功', data: null },
      'HomeTabs',
      '{"screen":"WelfareScreen","params":{"bindEmail":true}}',
    ],
    ['302 opens the login', { code: 302, msg: '請先登錄', data: null }, 'LoginScreen', 'null'],
  ])('%s', async (_case, reply, route, params) => {
    server().on('POST', '/user/bind_email/', { json: reply });
    open();
    type('ann@example.com', '123456');
    fireEvent.press(screen.getByTestId('email.submit'));
    // Waits for the navigation to happen; after that the params can be read at once.
    expect(await screen.findByTestId('probe.route')).toHaveTextContent(route);
    expect(screen.getByTestId('probe.params')).toHaveTextContent(params);
    const sent = server().last('POST', '/user/bind_email/');
    expect([field(sent, 'email'), field(sent, 'code')]).toEqual(['ann@example.com', '123456']);
  });

  // Unlike a failed code request, a refused binding shows the server's own msg. The absent probe
  // proves that the screen did not navigate.
  it('a refusal shows its msg and stays', async () => {
    server().on('POST', '/user/bind_email/', { json: { code: 0, msg: '驗證碼錯誤或已過期', data: null } });
    open();
    type('ann@example.com', '000000');
    fireEvent.press(screen.getByTestId('email.submit'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('驗證碼錯誤或已過期'));
    expect(screen.queryByTestId('probe.route')).toBeNull();
  });
});
