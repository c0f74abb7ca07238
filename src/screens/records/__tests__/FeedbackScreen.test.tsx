/*
 * Drives the feedback form against a test server with canned replies: a sent form, two kinds of
 * failure and the mail link. `open` sets up the replies and renders the screen, and the tests then
 * act through test ids and check both the request received and what is displayed. `mailLink` is
 * also tested directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { field, useTestServer, type CannedReply } from '../../../testing/testServer';
import FeedbackScreen, { mailLink } from '../FeedbackScreen';
import { renderScreen } from './harness';

const getServer = useTestServer();

/**
 * The replies are registered before rendering, since the screen asks for the configuration as soon
 * as it mounts.
 */
function open(reply: CannedReply, config: object = { official_email: 'help@zunu.example' }) {
  const server = getServer();
  server.on('POST', '/config/', { json: config });
  server.on('POST', '/user/feedback/', reply);
  const { store } = renderScreen('FeedbackScreen', FeedbackScreen, { store: server.store() });
  return { server, store };
}

test('an empty form is sent as it stands, with type 4; a 200 answer tells "提交成功" and closing it goes back', async () => {
  const { server } = open({ json: { code: 200, msg: '提交成功', data: null } });
  fireEvent.press(screen.getByTestId('feedback-submit'));
  expect(await screen.findByText('提交成功')).toBeOnTheScreen();
  const sent = server.last('POST', '/user/feedback/');
  // The type is passed as the number 4 but read back from the request as text.
  expect([field(sent, 'email'), field(sent, 'content'), field(sent, 'type')]).toEqual(['', '', '4']);
  fireEvent.press(screen.getByTestId('alert-close'));
  expect((await screen.findByTestId('landed')).props.children).toBe('VideoScreen');
});

// One reply is an error status and the other no reply at all; both must reach the same dialog.
test.each<[string, CannedReply]>([
  ['a refusal by the server', { status: 400, json: { code: 400, msg: '請輸入正確的郵箱', data: null } }],
  ['a dropped connection', { drop: true }],
])('%s tells "提交失敗" and keeps the texts', async (_, reply) => {
  const { server } = open(reply);
  fireEvent.changeText(screen.getByTestId('feedback-email'), 'mei@example');
  fireEvent.changeText(screen.getByTestId('feedback-content'), '播放卡頓');
  fireEvent.press(screen.getByTestId('feedback-submit'));
  expect(await screen.findByText('提交失敗')).toBeOnTheScreen();
  expect(field(server.last('POST', '/user/feedback/'), 'content')).toBe('播放卡頓');
  fireEvent.press(screen.getByTestId('alert-close'));
  expect(screen.queryByText('提交失敗')).not.toBeOnTheScreen();
  expect(screen.getByTestId('feedback-email')).toHaveProp('value', 'mei@example');
  expect(screen.getByTestId('feedback-content')).toHaveProp('value', '播放卡頓');
  // Closing the failure dialog must not navigate, unlike closing the success one.
  expect(screen.queryByTestId('landed')).toBeNull();
});

test('the mail line writes to the support address of the settings', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  try {
    const { store } = open({ json: {} });
    // The address is read at the tap, so pressing before the configuration is in would open a link
    // without a recipient.
    await waitFor(() => expect(store.OtherStore.config.official_email).toBe('help@zunu.example'));
    fireEvent.press(screen.getByText('點擊此處郵件與我們聯係'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('mailto:help@zunu.example'));
  } finally {
    // Restored even when an expectation fails, so the spy does not leak into the tests that
    // follow.
    openURL.mockRestore();
  }
});

// In the last case "?" becomes %3F and "=" becomes %3D, while "@" is put back. The "bcc" part thus
// stays within the address and does not start a header.
test.each([
  ['help@zunu.example', 'mailto:help@zunu.example'],
  [undefined, 'mailto:'],
  ['a@b.example?bcc=x@evil.example', 'mailto:a@b.example%3Fbcc%3Dx@evil.example'],
])('the mail link to %s is %s', (address, link) => {
  expect(mailLink(address)).toBe(link);
});
