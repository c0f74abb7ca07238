/*
 * Tests the wallet screen with its balance, paged ledger and daily spending cap, and the account
 * details screen that reads the same ledger endpoint. Wallet tests go through openWallet, which
 * serves an account and a ledger and waits until both have been requested. The ledger is answered
 * by page number, so the recorded queries show how the screen counts pages, while the user store
 * shows which entries it kept. The details tests render their screen directly, with or without
 * route params, and need only the ledger.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hideToast } from '../../../platform/toast';
import { field, useTestServer, type RecordedRequest } from '../../../testing/testServer';
import MoneyLogScreen from '../MoneyLogScreen';
import WalletScreen from '../WalletScreen';
import { renderScreen } from './harness';

const server = useTestServer();

/**
 * The default amounts agree with each other: 100 before, a movement of -30, 70 after. Override all
 * three together when a test changes one.
 */
function entry(id: number, over: object = {}) {
  return {
    id,
    consumption_type: 2,
    type: 2,
    created_time: '2026-12-30 10:00:00',
    money_before: 100,
    money: -30,
    money_after: 70,
    remark: '第2集',
    ...over,
  };
}

/** Answers the ledger by page number; a page missing from `pages` gets status 500. */
function serveLedger(pages: Record<string, object[]>) {
  server().on('GET', '/money_log/list/', (req: RecordedRequest) => {
    // A query without a page number, such as '' or 'type=2', maps to the key 'none'.
    const page = /(?:^|&)page=(\d+)/.exec(req.query ?? '')?.[1] ?? 'none';
    const data = pages[page];
    // An empty array is truthy, so a page listed as [] answers 200 with no entries; only an
    // unlisted page fails with 500.
    return data ? { json: { code: 200, msg: '', data } } : { status: 500, json: {} };
  });
}

function ledgerQueries() {
  return server()
    .requests.filter((r) => r.path === '/money_log/list/')
    .map((r) => r.query);
}

async function openWallet(user: object, pages: Record<string, object[]> = { none: [] }) {
  // The caller's fields win even when undefined: { money: undefined } overwrites the 0, which is
  // how the case without a balance is made.
  server().on('GET', '/user/info/', { json: { id: 7, money: 0, is_login: true, ...user } });
  serveLedger(pages);
  const utils = renderScreen('WalletScreen', WalletScreen, server().store(), {
    probes: ['MoneyLogScreen', 'LoginScreen'],
  });
  await waitFor(() => expect(utils.store.UserStore.current.id).toBe(7));
  await waitFor(() => expect(ledgerQueries()).toHaveLength(1));
  // Lets the replies to the recorded requests reach the store and the screen before the test goes
  // on.
  await act(async () => {});
  return utils;
}

/** The title of the top screen's header, as the stack hands it to the native header. */
function headerTitle(): string | undefined {
  // findAll returns matches in tree order, so the last config is that of the top screen. With no
  // match the result is undefined rather than an exception.
  const configs = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig');
  return configs[configs.length - 1]?.props.title;
}

const list = () => screen.getByTestId('wallet.list');
const endReached = () => act(async () => list().props.onEndReached());

afterEach(() => hideToast());

describe('balance card', () => {
  it.each([
    ['a guest with coins', { is_login: false, money: 35 }, '0.00'],
    ['logged in with 12.5', { money: 12.5 }, '12.50'],
    ['logged in with none', { money: 0 }, '0.00'],
    ['logged in without the field', { money: undefined }, '0.00'],
  ])('%s', async (_case, user, text) => {
    await openWallet(user);
    // Compares the text child strictly, so the balance must already be a string with two decimals;
    // the number 12.5 would fail.
    expect(screen.getByTestId('wallet.balance').props.children).toBe(text);
  });
});

describe('history', () => {
  it('asks for the ledger without keys and shows each movement with the wallet labels', async () => {
    await openWallet(
      { money: 70 },
      { none: [entry(2), entry(1, { consumption_type: 1, type: 11, money_before: 90, money: 10, money_after: 100 })] },
    );
    expect(ledgerQueries()).toEqual(['']);
    expect(screen.getByTestId('wallet.entry.0.type').props.children).toBe('短劇購買');
    expect(screen.getByTestId('wallet.entry.0.amount').props.children).toBe('-30');
    expect(screen.getByTestId('wallet.entry.0.after').props.children).toBe('70');
    expect(screen.getByTestId('wallet.entry.1.type').props.children).toBe('簽到');
    expect(screen.getByTestId('wallet.entry.1.before').props.children).toBe('90');
  });

  it('shows 暂无数据 when there are no movements', async () => {
    await openWallet({});
    expect(screen.getByTestId('wallet.empty')).toHaveTextContent('暂无数据');
  });

  it('pages on: 2 then 3 appended, an empty page still counts, no reply asks the same page again', async () => {
    // The first load has no page key but counts as page 1, so the next end asks for page 2. Page 2
    // is empty, yet the following end moves on to 3. Page 4 is unlisted and fails, so the counter
    // stays and the last end asks for 4 again.
    const { store } = await openWallet({}, { none: [entry(5)], '2': [], '3': [entry(4)] });
    await endReached();
    await endReached();
    expect(store.UserStore.moneyLogs.map((e) => (e as { id?: number }).id)).toEqual([5, 4]);
    await endReached(); // page 4 has no answer
    await endReached();
    expect(ledgerQueries()).toEqual(['', 'page=2', 'page=3', 'page=4', 'page=4']);
    expect(store.UserStore.moneyLogs).toHaveLength(2);
  });

  it('pull-to-refresh after paging replaces the list with page 1 and starts counting again', async () => {
    // Entry counts run 1, then 2 after page 2, then 2 again as page 1 replaces everything, then 3
    // once page 2 is appended. Unlike the first load, the refresh names its page.
    const { store } = await openWallet({}, { none: [entry(9)], '1': [entry(9), entry(8)], '2': [entry(7)] });
    await endReached();
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(store.UserStore.moneyLogs).toHaveLength(2);
    await endReached();
    expect(ledgerQueries()).toEqual(['', 'page=2', 'page=1', 'page=2']);
    expect(store.UserStore.moneyLogs).toHaveLength(3);
  });

  it('明細 opens the account details', async () => {
    await openWallet({});
    fireEvent.press(screen.getByTestId('wallet.detail'));
    expect(await screen.findByTestId('probe.route')).toHaveTextContent('MoneyLogScreen');
  });
});

describe('spending guard', () => {
  it('stores a daily cap on the account and shows what the server kept', async () => {
    await openWallet({ money: 10 });
    expect(screen.getByTestId('wallet.guard.value')).toHaveTextContent('未開啟');
    server().on('POST', '/user/update_field/', { json: { code: 200, msg: '', data: {} } });
    // The opening account had no cap, so both the cap of 50 and the 20 spent must come from an
    // account request made after saving.
    server().on('GET', '/user/info/', {
      json: { id: 7, money: 10, is_login: true, auto_buy_cap: 50, auto_buy_spent: 20 },
    });
    fireEvent.press(screen.getByTestId('wallet.guard.edit'));
    fireEvent.changeText(screen.getByTestId('wallet.guard.input'), '50');
    fireEvent.press(screen.getByTestId('wallet.guard.save'));
    await waitFor(() => expect(screen.getByTestId('wallet.guard.value')).toHaveTextContent('每日最多 50 金幣'));
    const sent = server().last('POST', '/user/update_field/');
    // Form values travel as text, so the cap is compared with '50' and not with a number.
    expect([field(sent, 'field'), field(sent, 'value')]).toEqual(['auto_buy_cap', '50']);
    expect(screen.getByTestId('wallet.guard.spent')).toHaveTextContent('今日已自動花費 20 金幣');
    expect(screen.getByTestId('toast')).toHaveTextContent('已保存');
  });

  // Covers zero, a negative, a fraction and an empty field; %j prints the value quoted, so the
  // empty case stays readable in the test name.
  it.each([['0'], ['-3'], ['2.5'], ['']])('refuses %j without asking the server', async (text) => {
    await openWallet({});
    fireEvent.press(screen.getByTestId('wallet.guard.edit'));
    fireEvent.changeText(screen.getByTestId('wallet.guard.input'), text);
    fireEvent.press(screen.getByTestId('wallet.guard.save'));
    expect(screen.getByTestId('toast')).toHaveTextContent('請輸入大於 0 的整數');
    expect(server().last('POST', '/user/update_field/')).toBeUndefined();
  });

  it('keeps the dialog open and says so when the cap could not be stored', async () => {
    await openWallet({ auto_buy_cap: 30 });
    server().on('POST', '/user/update_field/', { status: 500, json: {} });
    fireEvent.press(screen.getByTestId('wallet.guard.edit'));
    fireEvent.press(screen.getByTestId('wallet.guard.off'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('保存失敗，請稍後再試'));
    // Switching the cap off is stored as the value 0, the same number that the input field
    // refuses.
    expect(field(server().last('POST', '/user/update_field/'), 'value')).toBe('0');
    expect(screen.getByTestId('wallet.guard.dialog')).toBeTruthy();
    // The stored cap of 30 stays on display, because a failed save must not look like a change.
    expect(screen.getByTestId('wallet.guard.value')).toHaveTextContent('每日最多 30 金幣');
  });

  it('sends a guest to log in', async () => {
    // The account carries a cap of 30, yet a guest sees it as not enabled: login state decides
    // before the stored value does.
    await openWallet({ is_login: false, auto_buy_cap: 30 });
    expect(screen.getByTestId('wallet.guard.value')).toHaveTextContent('未開啟');
    fireEvent.press(screen.getByTestId('wallet.guard.edit'));
    expect(await screen.findByTestId('probe.route')).toHaveTextContent('LoginScreen');
  });
});

describe('account details', () => {
  it('shows the title and sends the filter keys its opener chose', async () => {
    // Only `type` differs from the default entry, so the label checked below must depend on it.
    serveLedger({ none: [entry(3, { type: 1 })] });
    // The outer object holds the route params; its inner `params` are the keys sent with the
    // ledger request, here 'type=2'.
    renderScreen('MoneyLogScreen', MoneyLogScreen, server().store(), {
      params: { title: '購買記錄', params: { type: 2 } },
    });
    await waitFor(() => expect(ledgerQueries()).toEqual(['type=2']));
    await waitFor(() => expect(headerTitle()).toBe('購買記錄'));
    expect(await screen.findByTestId('moneyLog.entry.0.type')).toHaveTextContent('註冊贈送');
  });

  it('without parameters: the default title, no keys, and 暂无数据 for an empty ledger', async () => {
    serveLedger({ none: [] });
    renderScreen('MoneyLogScreen', MoneyLogScreen, server().store());
    await waitFor(() => expect(ledgerQueries()).toEqual(['']));
    // Read without waiting for a change: the default title must be in place by the time the ledger
    // is requested.
    expect(headerTitle()).toBe('賬戶明細');
    expect(await screen.findByTestId('moneyLog.empty')).toHaveTextContent('暂无数据');
  });
});
