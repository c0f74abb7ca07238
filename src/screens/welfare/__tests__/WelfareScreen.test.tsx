/*
 * Covers the welfare screen: the seven-day sign-in card, the coin tasks with their rewarded
 * advertisements, and the hourly countdown. A stateful fake account links the parts: open()
 * registers every endpoint and waits for the first loads, and handlers then change the account so
 * that only a later request shows the new value. Advertisements come from the platform's real test
 * implementation, wrapped so that tests can wait until one is loaded before pressing its button.
 * The countdown tests inject a clock and run the one-second interval by hand, so takeTicks must
 * come before open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ExpoClipboard from 'expo-clipboard';
import { envelope, renderWithHosts } from '../../../common/ads/__tests__/harness';
import { setAdTestConfig, type RewardedInterstitialAd } from '../../../platform/ads';
import { hideToast } from '../../../platform/toast';
import { useTestServer, type TestServer } from '../../../testing/testServer';
import WelfareScreen from '../WelfareScreen';

// Replaces the native clipboard with a mock that reports success; the copying test reads the text
// from its recorded calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/** Every rewarded advertisement the gates made, oldest first. */
const mockCreated: RewardedInterstitialAd[] = [];
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock", hence mockCreated. The array is touched only when an
// advertisement is created, by which time it has been initialised. Everything else in the module
// stays real.
jest.mock('../../../platform/ads', () => {
  const actual = jest.requireActual('../../../platform/ads');
  return {
    ...actual,
    createRewardedInterstitialAd: (unitId: string, options: object) => {
      const ad = actual.createRewardedInterstitialAd(unitId, options);
      mockCreated.push(ad);
      return ad;
    },
  };
});

/** Waits until some gate holds a loaded advertisement. */
const adReady = () => waitFor(() => expect(mockCreated.some((ad) => ad.loaded)).toBe(true));

const getServer = useTestServer();

/**
 * Seven days with ids 40 to 46, so an id differs from both its index and its day number and a
 * mix-up shows. DAYS[2] is day 3, id 42, 15 coins.
 */
const DAYS = [10, 10, 15, 20, 20, 25, 50].map((coins, i) => ({
  id: 40 + i,
  sign_in_day: i + 1,
  sign_in_book_coin: coins,
}));
/**
 * Numbers, numeric strings and an amount with a unit are mixed on purpose, because the screen has
 * to read all of these forms.
 */
const CONFIG = {
  watch_video_num: '5',
  watch_video_gold_coin: '20金幣',
  pun_video_num: 3,
  pun_video_gold_coin: 10,
  install_app_gold_coin: 200,
  invitations_gold_coin: 50,
  email_gold_coin: 30,
};
const USER = {
  id: 9,
  is_login: true,
  sign_days: 0,
  is_day_sign: false,
  ad_sign_count: 0,
  ad_record_count: 0,
  invite_code: 'AB12',
  money: 0,
};

/**
 * hourly and screenshot are unknown so that tests can send odd values such as an empty string.
 */
interface Fixture {
  user?: object;
  config?: object;
  hourly?: unknown;
  screenshot?: unknown;
  invitations?: { count: number; no_reward_count: number };
}

function serve(fixture: Fixture = {}): TestServer {
  const server = getServer();
  // Held in a closure that the account handler reads on each request, so a change made by setUser
  // appears in the next reply.
  let user = { ...USER, ...fixture.user };
  server.on('GET', '/user/info/', () => ({ json: user }));
  server.on('POST', '/config/', { json: { ...CONFIG, ...fixture.config } });
  server.on('GET', '/user/get-sign-in/', { json: { results: DAYS } });
  // The ?? defaults apply only to null or undefined, so a fixture's '', 0 or false reaches the
  // screen unchanged.
  server.on('POST', '/user/get_invitations_num/', {
    json: envelope(fixture.invitations ?? { count: 2, no_reward_count: 1 }),
  });
  server.on('GET', '/user/get_donwload_apk/', { json: envelope(fixture.screenshot ?? false) });
  server.on('GET', '/user/get_integral_point/', { json: envelope(fixture.hourly ?? 0) });
  server.on('POST', '/ads/', { json: envelope({ ad_id: 'unit-x', ads_json: [{ ads_id: 'unit-h', count: 5 }] }) });
  server.on('GET', '/user/request_ads/', { json: envelope(null) });
  // Attaches the setter to the server object so that tests need only one handle. It merges fields
  // into the account and pushes nothing to the screen, which must ask again.
  (server as TestServer & { setUser: (u: object) => void }).setUser = (next) => {
    user = { ...user, ...next };
  };
  return server;
}

function setUser(server: TestServer, next: object) {
  (server as TestServer & { setUser: (u: object) => void }).setUser(next);
}

const count = (server: TestServer, method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;

async function open(fixture: Fixture = {}, options: { params?: object; now?: () => Date } = {}) {
  const server = serve(fixture);
  // Wraps the screen to pass the clock as a prop. It is created once per open() call, so its
  // identity stays the same across renders and the screen is not remounted.
  const Screen = () => <WelfareScreen now={options.now} />;
  const utils = renderWithHosts('WelfareScreen', Screen, server.store(), options.params);
  // Cell 6 is the last of the seven days, so finding it means the sign-in list has arrived.
  await screen.findByTestId('sign-cell-6');
  await waitFor(() => expect(count(server, 'POST', '/config/')).toBeGreaterThan(0));
  // Pins the hourly count at exactly one request, the baseline from which the countdown tests
  // expect a second one.
  await waitFor(() => expect(count(server, 'GET', '/user/get_integral_point/')).toBe(1));
  await waitFor(() => expect(screen.getByTestId('task-hourly-countdown')).toBeTruthy());
  return { server, ...utils };
}

beforeEach(() => {
  // Empties the array in place, because the mocked module keeps pushing to this same one. Leftover
  // advertisements would let adReady pass too early.
  mockCreated.length = 0;
  hideToast();
  // Advertisements load without delay and finish after 30 ms, so the reward flow runs quickly on
  // real timers.
  setAdTestConfig({ loadDelayMs: 0, fail: false, showDurationMs: 30, formats: {} });
});

describe('sign-in card', () => {
  test('a guest sees day 0, plain cells and 立即簽到; the sign-in answered 302 opens the login screen', async () => {
    const { server } = await open({ user: { is_login: false, sign_days: 2 } });
    server.on('POST', '/user/sign-in/', { json: envelope(null, 302) });
    expect(screen.getByTestId('sign-days')).toHaveTextContent('當前簽到0天');
    expect(screen.getByTestId('sign-cell-0').props.accessibilityState).toEqual({ selected: false, checked: false });
    fireEvent.press(screen.getByText('立即簽到'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('LoginScreen');
    // The stored sign_days of 2 selects DAYS[2], whose id is 40 + 2 = 42, although a guest's
    // header shows 0 days.
    expect(server.last('POST', '/user/sign-in/')?.fields.sign_in_id).toEqual(['42']);
  });

  test('signed three days and today, logged in: reached and collected cells, then 再領 with half the day unrounded', async () => {
    await open({ user: { sign_days: 3, is_day_sign: true } });
    expect(screen.getByTestId('sign-days')).toHaveTextContent('當前簽到3天');
    const looks = DAYS.map((_, p) => screen.getByTestId(`sign-cell-${p}`).props.accessibilityState);
    // With three days signed, cells 0 to 3 are selected, which includes the next day, while only
    // cells 0 to 2 are checked as collected.
    expect(looks.map((l) => l.selected)).toEqual([true, true, true, true, false, false, false]);
    expect(looks.map((l) => l.checked)).toEqual([true, true, true, false, false, false, false]);
    // The third day is worth 15 coins, so half is 7.5. An odd amount shows that nothing is
    // rounded; the fourth day's 20 would give 10.
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('再領+7.5金幣');
  });

  test.each([
    [{ code: 1, msg: 'x' }, '領取成功', 2],
    [{ code: 200, msg: 'x' }, '領取成功', 2],
    [{ code: 0, msg: '今日已簽到' }, '領取失敗，請稍後重試！', 1],
  ])('a sign-in answered %p toasts %p', async (body, toast, fetches) => {
    const { server } = await open();
    server.on('POST', '/user/sign-in/', { json: body });
    fireEvent.press(screen.getByText('立即簽到'));
    expect(await screen.findByText(toast)).toBeTruthy();
    // Opening the screen makes the first account request. A count of 2 means that success reloaded
    // the account, and 1 that the refusal did not.
    await waitFor(() => expect(count(server, 'GET', '/user/info/')).toBe(fetches));
  });

  test('a double tap sends one sign-in and reports one success', async () => {
    const { server } = await open();
    let answered = 0;
    server.on('POST', '/user/sign-in/', () => {
      answered++;
      // The delay keeps the first request open while the second tap arrives.
      return { json: envelope(null), delayMs: 30 };
    });
    fireEvent.press(screen.getByText('立即簽到'));
    fireEvent.press(screen.getByText('立即簽到'));
    // The total of two also counts the opening load, so exactly one reload, and thus one success,
    // followed the two taps.
    await waitFor(() => expect(count(server, 'GET', '/user/info/')).toBe(2));
    expect(answered).toBe(1);
  });

  test('with the whole cycle signed and today not yet, 立即簽到 sends nothing', async () => {
    // Seven signed days point past the end of the list, since DAYS[7] does not exist, so there is
    // no id to send.
    const { server } = await open({ user: { sign_days: 7, is_day_sign: false } });
    fireEvent.press(screen.getByText('立即簽到'));
    // Opening the help and waiting for its text gives a wrongly sent sign-in time to show up;
    // checking for zero right after the press would prove little.
    fireEvent.press(screen.getByTestId('welfare-help'));
    expect(await screen.findByText('3、簽到獲取金幣')).toBeTruthy();
    expect(count(server, 'POST', '/user/sign-in/')).toBe(0);
  });

  test('the bonus advertisement rewarded by the server shows the coin popup and turns the button to 今日已簽到', async () => {
    const { server } = await open({ user: { sign_days: 3, is_day_sign: true } });
    server.on('POST', '/user/create_ads_record/', () => {
      // The account changes before the reply is sent, so the reload that follows the reward
      // already finds the bonus as used.
      setUser(server, { ad_sign_count: 1 });
      return { json: envelope({ coin: 7.5 }) };
    });
    await adReady();
    fireEvent.press(screen.getByTestId('sign-in-button'));
    const popup = await screen.findByTestId('coin-popup');
    expect(within(popup).getByText('+7.5')).toBeTruthy();
    // The record's type tells the server which button earned the reward: '1' here, '2' for the
    // all-day video and '4' for the hourly one in the tests below.
    expect(server.last('POST', '/user/create_ads_record/')?.fields.types).toEqual(['1']);
    await waitFor(() => expect(screen.getByTestId('sign-in-button')).toHaveTextContent('今日已簽到'));
  });
});

describe('coin tasks', () => {
  // Budgets come from CONFIG: five all-day videos and three hourly ones. The mixed case proves the
  // two counts are independent, and an hourly count of '' must show as finished, not as zero used.
  test.each([
    ['all-day budget used', { user: { ad_record_count: 5 } }, 'task-allDay-button', '已完成'],
    ['all-day budget left', { user: { ad_record_count: 4 } }, 'task-allDay-button', '立即領取'],
    ['hourly budget used', { hourly: 3 }, 'task-hourly-button', '已完成'],
    [
      'hourly budget left while all-day is done',
      { hourly: 2, user: { ad_record_count: 5 } },
      'task-hourly-button',
      '立即領取',
    ],
    ['hourly count missing', { hourly: '' }, 'task-hourly-button', '已完成'],
    ['screenshots sent', { screenshot: true }, 'task-install-go', '已上傳'],
    ['screenshots not sent', { screenshot: false }, 'task-install-go', '去完成'],
  ])('%s: %s shows %s', async (_name, fixture, id, text) => {
    await open(fixture as Fixture);
    // The button may first render before its count has arrived, so the text is polled instead of
    // read once.
    await waitFor(() => expect(screen.getByTestId(id)).toHaveTextContent(text));
  });

  test('titles, amounts and counts read the settings by their leading digits', async () => {
    await open({ user: { ad_record_count: 2 }, hourly: 1 });
    expect(within(screen.getByTestId('task-allDay')).getByText('看視頻領金幣（2/5）')).toBeTruthy();
    // The total for the day: '5' videos at '20金幣' each make 5 × 20 = 100, with the unit after the
    // digits ignored.
    expect(within(screen.getByTestId('task-allDay')).getByText('100')).toBeTruthy();
    expect(within(screen.getByTestId('task-hourly')).getByText('看視頻領金幣（1/3）')).toBeTruthy();
    // The preview stays at 0 of 3 although one hourly video has been watched, because the count
    // belongs to the hourly card alone.
    expect(within(screen.getByTestId('task-preview')).getByText('看視頻領金幣（0/3）')).toBeTruthy();
    expect(screen.getByTestId('task-invite-count')).toHaveTextContent('已邀請2位好友');
  });

  test('no hourly videos: the hourly card counts out of 0 and the preview is gone', async () => {
    await open({ config: { pun_video_num: 0 } });
    expect(within(screen.getByTestId('task-hourly')).getByText('看視頻領金幣（0/0）')).toBeTruthy();
    // Zero watched out of zero counts as a used-up budget, so the button must not offer a reward.
    expect(screen.getByTestId('task-hourly-button')).toHaveTextContent('已完成');
    expect(screen.queryByTestId('task-preview')).toBeNull();
  });

  test('settings without the task keys: only the corner labels show', async () => {
    const server = serve();
    // A fixture's config is merged over CONFIG, so leaving the task keys out takes a replacement
    // of the whole reply. The test also renders directly, as open() waits for a countdown.
    server.on('POST', '/config/', { json: { email_gold_coin: 30 } });
    renderWithHosts('WelfareScreen', WelfareScreen, server.store());
    await screen.findByTestId('sign-cell-6');
    await waitFor(() => expect(count(server, 'POST', '/config/')).toBe(1));
    for (const label of ['全天福利', '整點福利', '行動福利', '邀請福利']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('福利預告')).toBeNull();
    expect(screen.queryByText('立即領取')).toBeNull();
    expect(screen.queryByText('去完成')).toBeNull();
  });

  test('disabled buttons do nothing: no unclaimed invitations, screenshots already sent', async () => {
    // One friend has joined, but none is unclaimed, so the claim button depends on no_reward_count
    // and not on the total.
    const { server } = await open({ invitations: { count: 1, no_reward_count: 0 }, screenshot: true });
    // Waits because the button is disabled only once the screenshot status has arrived.
    await waitFor(() => expect(screen.getByTestId('task-install-upload')).toBeDisabled());
    expect(screen.getByTestId('task-invite-claim')).toBeDisabled();
    fireEvent.press(screen.getByTestId('task-invite-claim'));
    fireEvent.press(screen.getByTestId('task-install-upload'));
    expect(screen.queryByTestId('landed')).toBeNull();
    expect(count(server, 'POST', '/user/get_invitation/')).toBe(0);
  });

  test('a watched all-day video the server grants shows the coin popup and moves the count', async () => {
    const { server } = await open();
    server.on('POST', '/user/create_ads_record/', () => {
      setUser(server, { ad_record_count: 1 });
      return { json: envelope({ coin: 20 }) };
    });
    await adReady();
    fireEvent.press(screen.getByTestId('task-allDay-button'));
    // The scoped query looks inside the popup only, so an amount printed on a task card cannot
    // satisfy it.
    expect(within(await screen.findByTestId('coin-popup')).getByText('+20金幣')).toBeTruthy();
    expect(server.last('POST', '/user/create_ads_record/')?.fields.types).toEqual(['2']);
    // The count moves from 0 to 1 through the reloaded account, not through the reward reply,
    // which carries only the coins.
    expect(await screen.findByText('看視頻領金幣（1/5）')).toBeTruthy();
  });

  test.each([
    ['refuses', { json: { code: 0, msg: '今日次數已用完', data: null } }],
    ['answers with an error status', { status: 500, json: {} }],
  ])('a reward the server %s shows the failure toast and no coin popup', async (_name, reply) => {
    const { server } = await open();
    server.on('POST', '/user/create_ads_record/', reply);
    await adReady();
    fireEvent.press(screen.getByTestId('task-hourly-button'));
    expect(await screen.findByText('領取失敗，請稍後重試！')).toBeTruthy();
    expect(screen.queryByTestId('coin-popup')).toBeNull();
    expect(server.last('POST', '/user/create_ads_record/')?.fields.types).toEqual(['4']);
    // Only the opening load: a refused reward must not reload the account.
    expect(count(server, 'GET', '/user/info/')).toBe(1);
  });

  test('claiming invitation coins shows the amount granted and asks for the counts again; 302 opens the login', async () => {
    const { server } = await open();
    server.on('POST', '/user/get_invitation/', { json: envelope(100) });
    fireEvent.press(screen.getByTestId('task-invite-claim'));
    expect(within(await screen.findByTestId('coin-popup')).getByText('+100')).toBeTruthy();
    // The opening asked once, so the second request is the refresh after the claim.
    await waitFor(() => expect(count(server, 'POST', '/user/get_invitations_num/')).toBe(2));

    // Takes over from the successful handler, so the second press on the same screen meets the
    // login answer.
    server.on('POST', '/user/get_invitation/', { json: envelope(null, 302) });
    fireEvent.press(screen.getByTestId('task-invite-claim'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('LoginScreen');
  });

  test('copying without an invitation code asks for the list, reloads the account, then copies the text', async () => {
    const { server } = await open({ user: { invite_code: '' } });
    server.on('GET', '/user/get_invitations/', () => {
      // The code appears on the account as a side effect of asking for the list, and the list
      // reply itself is empty. The screen therefore has to reload the account to learn NEW7.
      setUser(server, { invite_code: 'NEW7' });
      return { json: envelope([]) };
    });
    fireEvent.press(screen.getByTestId('task-invite-copy'));
    expect(await screen.findByText('邀請鏈接已複製，可以發送給好友啦~')).toBeTruthy();
    // The bare question mark is part of the expected request: the list is asked for without any
    // keys.
    expect(server.last('GET', '/user/get_invitations/')?.url).toBe('/user/get_invitations/?');
    // Takes the latest recorded call, so copies made earlier do not disturb the check.
    const copied = (ExpoClipboard.setStringAsync as jest.Mock).mock.calls.at(-1)?.[0] as string;
    expect(copied).toContain('【NEW7】');
    expect(copied).toContain('https://play.google.com/store/apps/details?id=com.zunu.shortdrama');
    fireEvent.press(screen.getByText('好的'));
    await waitFor(() => expect(screen.queryByText('邀請鏈接已複製，可以發送給好友啦~')).toBeNull());
  });

  test('上傳截圖 opens the upload screen', async () => {
    await open();
    fireEvent.press(screen.getByTestId('task-install-upload'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('UploadScreen');
  });
});

describe('screen', () => {
  test('opened with bindEmail shows the coin popup with the e-mail coins and reloads the account', async () => {
    const { server } = await open({}, { params: { bindEmail: true } });
    expect(await screen.findByTestId('coin-popup')).toBeTruthy();
    await waitFor(() => expect(count(server, 'GET', '/user/info/')).toBe(2));
  });

  // The screen's once-a-second tick is run by the test; every other timer stays real.
  function takeTicks() {
    // The real functions are saved before the spies go in; calling global.setInterval from inside
    // its own replacement would recurse.
    const realSetInterval = global.setInterval;
    const realClearInterval = global.clearInterval;
    const ticks: { fn: () => void; cleared: boolean }[] = [];
    const set = jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      // Only one-second intervals are captured. Others, such as the polling of waitFor, must keep
      // running or the tests would hang.
      if (ms !== 1000) return realSetInterval(fn, ms);
      ticks.push({ fn, cleared: false });
      // Captured timers get negative handles: the first is -1, the second -2. The replacement for
      // clearInterval uses the sign to tell them from real timers.
      return -ticks.length;
    }) as typeof setInterval);
    const clear = jest.spyOn(global, 'clearInterval').mockImplementation(((id?: number) => {
      // Maps a handle back to its index, -1 to 0 and -2 to 1. Cleared entries are marked and not
      // removed, because removal would shift the later indices.
      if (typeof id === 'number' && id < 0) ticks[-id - 1].cleared = true;
      else realClearInterval(id);
    }) as typeof clearInterval);
    const running = () => ticks.filter((t) => !t.cleared);
    const tick = () => {
      // Insists on exactly one live interval, so both a stopped countdown and a duplicate left
      // running fail the test.
      expect(running()).toHaveLength(1);
      act(() => running()[0].fn());
    };
    // The caller must run restore, since the spies sit on the global object; both tests do so in a
    // finally block, so it happens even when an expectation fails.
    return { running, tick, restore: () => (set.mockRestore(), clear.mockRestore()) };
  }

  test('the hourly countdown asks for the hourly count again once the clock passes the hour', async () => {
    // Must come before open(), because the interval is created while the screen mounts and would
    // otherwise be a real one.
    const ticks = takeTicks();
    try {
      // Months count from 0, so 11 is December. The screen receives a function, so reassigning
      // `now` moves its clock without rendering anything by itself.
      let now = new Date(2026, 11, 30, 23, 59, 58);
      const { server } = await open({}, { now: () => now });
      expect(screen.getByTestId('task-hourly-countdown')).toHaveTextContent('00分02秒后結束');
      now = new Date(2026, 11, 30, 23, 59, 59);
      ticks.tick();
      expect(screen.getByTestId('task-hourly-countdown')).toHaveTextContent('00分01秒后結束');
      // A tick within the same hour changes the text but sends no request.
      expect(count(server, 'GET', '/user/get_integral_point/')).toBe(1);
      // One second past midnight leaves 3599 seconds of the new hour, shown as 59 minutes 59
      // seconds. The clock jumps over the exact hour, so the change must be noticed without ever
      // reading zero.
      now = new Date(2026, 11, 31, 0, 0, 1);
      ticks.tick();
      expect(screen.getByTestId('task-hourly-countdown')).toHaveTextContent('59分59秒后結束');
      await waitFor(() => expect(count(server, 'GET', '/user/get_integral_point/')).toBe(2));
    } finally {
      ticks.restore();
    }
  });

  test('the countdown stops while another screen covers the tab; back in front it is read at once, with the hour that turned', async () => {
    const ticks = takeTicks();
    try {
      let now = new Date(2026, 11, 30, 23, 59, 50);
      const { server, navigation } = await open({}, { now: () => now });
      // Establishes that the interval was running, so that the zero after navigating means it was
      // stopped.
      expect(ticks.running()).toHaveLength(1);
      act(() => navigation.navigate('VideoPlayScreen'));
      expect(ticks.running()).toHaveLength(0);
      // The clock moves past midnight while the screen is covered and no interval exists to notice
      // it.
      now = new Date(2026, 11, 31, 0, 10, 0);
      act(() => navigation.goBack());
      expect(ticks.running()).toHaveLength(1);
      // No tick has been run since the return, so this text comes from reading the clock on focus:
      // at 00:10:00, 50 minutes remain.
      expect(screen.getByTestId('task-hourly-countdown')).toHaveTextContent('50分00秒后結束');
      // The hour that turned while the screen was covered still triggers the second hourly
      // request.
      await waitFor(() => expect(count(server, 'GET', '/user/get_integral_point/')).toBe(2));
    } finally {
      ticks.restore();
    }
  });
});
