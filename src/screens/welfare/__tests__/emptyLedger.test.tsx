/*
 * Runs one scenario against both ledger screens: load, fail, retry, then receive an empty list.
 * Replies are held back until the test releases them, so each in-between state can be checked
 * while the request is still open, and the empty text must not show before a successful reply.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useTestServer, type CannedReply } from '../../../testing/testServer';
import MoneyLogScreen from '../MoneyLogScreen';
import WalletScreen from '../WalletScreen';
import { renderScreen } from './harness';

const server = useTestServer();

/** Holds every ledger request until the test answers them all at once. */
function holdLedger() {
  const waiting: ((reply: CannedReply) => void)[] = [];
  server().on('GET', '/money_log/list/', () => new Promise<CannedReply>((resolve) => waiting.push(resolve)));
  return async (reply: CannedReply) => {
    // Without this wait, an answer given before the screen has asked would find an empty queue and
    // release nothing.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    // `splice(0)` empties the queue as it answers, so no request is resolved twice.
    await act(async () => waiting.splice(0).forEach((answer) => answer(reply)));
  };
}

describe.each([
  ['WalletScreen', WalletScreen, 'wallet'],
  ['MoneyLogScreen', MoneyLogScreen, 'moneyLog'],
] as const)('%s', (name, component, prefix) => {
  test('says 暂无数据 only once the server has answered an empty ledger; a failure offers a retry instead', async () => {
    server().on('GET', '/user/info/', { json: { id: 7, money: 0, is_login: true } });
    const answer = holdLedger();
    renderScreen(name, component, server().store());
    expect(await screen.findByTestId(`${prefix}.loading`)).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).not.toBeOnTheScreen();

    await answer({ status: 500, json: {} });
    expect(await screen.findByTestId(`${prefix}.retry`)).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).not.toBeOnTheScreen();

    // A second hold has its own queue, and it must be in place before the press for the retry
    // request to land in it.
    const again = holdLedger();
    fireEvent.press(screen.getByTestId(`${prefix}.retry-button`));
    expect(await screen.findByTestId(`${prefix}.loading`)).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).not.toBeOnTheScreen();
    await again({ json: { code: 200, msg: '', data: [] } });
    expect(await screen.findByText('暂无数据')).toBeOnTheScreen();
    expect(screen.queryByTestId(`${prefix}.retry`)).not.toBeOnTheScreen();
  });
});
