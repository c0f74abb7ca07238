import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setAdTestConfig, type RewardedInterstitialAd } from '../../../platform/ads';
import { attributionEvents } from '../../../platform/attribution/standIn';
import { opener } from '../../../platform/opener';
import { KeyValueStore, StorageKeys } from '../../../platform/storage';
import { useTestServer } from '../../../testing/testServer';
import { MyCountdown } from '../MyCountdown';
import { RewardedInterstitialAds, type GateSlot } from '../RewardedInterstitialAds';
import { envelope, renderWithHosts } from './harness';

const getServer = useTestServer();

/**
 * Keyed by the advertisement type the server is asked for, not by slot: slot 2 asks for type 4,
 * slot 4 for type 6, and the popup's banner for type 7.
 */
const UNITS: Record<number, object> = {
  2: { ad_id: 'unit-sign' },
  4: { ad_id: 'unit-allday' },
  6: {
    ad_id: 'unit-hourly',
    ads_json: [
      { ads_id: 'unit-A', count: 0 },
      { ads_id: 'unit-B', count: 1 },
    ],
  },
  7: { ad_id: 'unit-popup' },
};

function serve(loggedIn = true) {
  const server = getServer();
  server.on('POST', '/ads/', (req) => {
    const type = Number(req.fields.ad_type?.[0]);
    // Looked up when the request arrives, so a test may swap an entry before it renders. A type
    // with no entry gets an envelope whose data is null.
    return { json: envelope(UNITS[type] ?? null) };
  });
  server.on('POST', '/config/', { json: { popup_ad_images: 'popup/p.jpg' } });
  server.on('GET', '/user/request_ads/', { json: envelope(null) });
  server.on('GET', '/user/info/', { json: { id: 3, is_login: loggedIn, money: 0 } });
  return server;
}

async function renderGate(slot: GateSlot, options: { loggedIn?: boolean } = {}) {
  const server = serve(options.loggedIn ?? true);
  const reward = jest.fn();
  const store = server.store();
  // The gate reads `is_login` at the tap, so the user has to be in the store before the screen is
  // mounted.
  await store.UserStore.fetch();
  function Screen() {
    return (
      <RewardedInterstitialAds ad_type={slot} reward_={reward} testID="gate" accessibilityLabel="領取">
        <Text>領取</Text>
      </RewardedInterstitialAds>
    );
  }
  renderWithHosts('Host', Screen, store);
  return { server, reward, store };
}

/** Every rewarded advertisement the gate made, oldest first. */
const mockCreated: RewardedInterstitialAd[] = [];
/**
 * Jest lets a hoisted mock factory use an outer variable when its name begins with `mock`; the
 * tests use this shorter alias of the same array.
 */
const created = mockCreated;
jest.mock('../../../platform/ads', () => {
  const actual = jest.requireActual('../../../platform/ads');
  // The rest of the module stays real; the creator alone is wrapped, to keep a hold of each
  // advertisement it returns.
  return {
    ...actual,
    createRewardedInterstitialAd: (unitId: string, options: object) => {
      const ad = actual.createRewardedInterstitialAd(unitId, options);
      mockCreated.push(ad);
      return ad;
    },
  };
});

/** Waits until the gate has made its `n`th advertisement and that one has loaded. */
async function loaded(n = 1) {
  await waitFor(() => {
    // The length must match exactly, so a test has to call this with 1, 2, 3 in step with its
    // taps; once a further advertisement exists, the wait for the earlier number fails.
    expect(created).toHaveLength(n);
    expect(created[n - 1].loaded).toBe(true);
  });
}

/** A delay no other timer of these tests uses, given to the stand-in for the step a test holds back. */
const HELD_MS = 86_400_000;

/**
 * Holds back every timer of HELD_MS started from now on (the stand-in's end of a show, its banner
 * load), so that the test sees the state before that step for as long as it needs; the returned
 * function runs them, as though their time had passed.
 */
function holdTimers(): () => void {
  const held = new Map<ReturnType<typeof setTimeout>, () => void>();
  const realSetTimeout = global.setTimeout;
  const realClearTimeout = global.clearTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((callback: () => void, ms?: number, ...args: unknown[]) => {
    if (ms !== HELD_MS) return realSetTimeout(callback, ms, ...args);
    // An empty real timer supplies a genuine handle, which the code under test can pass to
    // `clearTimeout` like any other.
    const handle = realSetTimeout(() => undefined, 0);
    held.set(handle, callback);
    return handle;
  }) as typeof setTimeout);
  // A held timer that is cleared must not run when the held ones are let go.
  jest.spyOn(global, 'clearTimeout').mockImplementation(((handle?: ReturnType<typeof setTimeout>) => {
    if (handle !== undefined) held.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout);
  return () =>
    act(() => {
      // The callbacks are copied out and the map emptied before they run, so a held timer started
      // by one of them waits for the next call instead of joining this pass.
      const runs = [...held.values()];
      held.clear();
      runs.forEach((run) => run());
    });
}

/** Lets the replies and reports already on their way arrive. */
const settle = () => act(async () => {});

function adViews() {
  // Pairs of unit and label, in the order they were reported.
  return attributionEvents.filter((e) => e.name === 'af_ad_view').map((e) => [e.values.af_ad_id, e.values.af_adset]);
}

// Also puts the real `setTimeout` and `clearTimeout` back after a test that held timers.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  created.length = 0;
  attributionEvents.length = 0;
  // Names every top-level setting the tests below change, so that one test's failure or held show
  // does not carry over into the next.
  setAdTestConfig({ loadDelayMs: 0, fail: false, showDurationMs: 40, formats: {} });
});

describe('rewarded gate', () => {
  test.each([
    [1 as GateSlot, 2, 'unit-sign', '签到'],
    [2 as GateSlot, 4, 'unit-allday', '福利任务'],
  ])(
    'slot %p asks for type %p, shows its unit, reports %p as %p and rewards once when watched',
    async (slot, adType, unit, label) => {
      // The show ends when `endShows` is called and not before, which makes the check that nothing
      // is rewarded yet independent of timing.
      setAdTestConfig({ showDurationMs: HELD_MS });
      const endShows = holdTimers();
      const { server, reward } = await renderGate(slot);
      await loaded();
      // React runs a child's effects before its parent's, so the popup has asked for type 7 first
      // and the last request is the gate's own.
      expect(server.last('POST', '/ads/')?.fields.ad_type).toEqual([String(adType)]);
      expect(created[0].unitId).toBe(unit);
      fireEvent.press(screen.getByTestId('gate'));
      expect(within(await screen.findByTestId('test-ad')).getByText(unit)).toBeTruthy();
      expect(reward).not.toHaveBeenCalled();
      endShows();
      await waitFor(() => expect(reward).toHaveBeenCalledTimes(1));
      expect(adViews()).toEqual([[unit, label]]);
      expect(server.requests.filter((r) => r.path === '/user/request_ads/')).toHaveLength(1);
      // Each tap ends with a fresh advertisement for the next one.
      await loaded(2);
    },
  );

  test('a double tap shows one advertisement and rewards once', async () => {
    const { reward } = await renderGate(2);
    await loaded();
    const gate = screen.getByTestId('gate');
    // `onPress` sets `showing` before it first awaits, so the second call returns without opening
    // the popup or requesting anything.
    fireEvent.press(gate);
    fireEvent.press(gate);
    await waitFor(() => expect(reward).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('test-ad')).toBeNull());
    // Gives a late second reward or report the chance to arrive before the counts are checked
    // again.
    await settle();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(adViews()).toHaveLength(1);
    expect(screen.queryByText('暫未獲取到廣告内容')).toBeNull();
  });

  test('an advertisement closed before its end gives no reward', async () => {
    // Far longer than the test runs, so the close button is what ends the show.
    setAdTestConfig({ showDurationMs: 60_000 });
    const { reward } = await renderGate(2);
    await loaded();
    fireEvent.press(screen.getByTestId('gate'));
    fireEvent.press(await screen.findByTestId('test-ad-close'));
    await settle();
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(reward).not.toHaveBeenCalled();
  });

  test('with no advertisement ready the wait popup opens counting from 10, and nothing is rewarded', async () => {
    setAdTestConfig({ fail: true });
    const { server, reward } = await renderGate(2);
    // Waits for the first preparation, so that the second advertisement below can only come from
    // the tap.
    await waitFor(() => expect(created).toHaveLength(1));
    fireEvent.press(screen.getByTestId('gate'));
    expect(await screen.findByText('暫未獲取到廣告内容')).toBeTruthy();
    expect(screen.getByTestId('my-countdown')).toHaveTextContent('10');
    expect(screen.queryByTestId('test-ad')).toBeNull();
    // The tap also prepared a fresh advertisement.
    await waitFor(() => expect(created).toHaveLength(2));
    // Filtering by type 4 leaves out the popup's own request for type 7.
    expect(server.requests.filter((r) => r.path === '/ads/' && r.fields.ad_type?.[0] === '4')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('my-message-backdrop'));
    expect(screen.queryByText('暫未獲取到廣告内容')).toBeNull();
    expect(reward).not.toHaveBeenCalled();
  });

  test('a guest is sent to the login screen and nothing is requested', async () => {
    const { server, reward } = await renderGate(2, { loggedIn: false });
    // The advertisement is ready, so it is the login check and not a missing advertisement that
    // stops the show.
    await loaded();
    fireEvent.press(screen.getByTestId('gate'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('LoginScreen');
    expect(server.requests.some((r) => r.path === '/user/request_ads/')).toBe(false);
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(reward).not.toHaveBeenCalled();
  });

  test('the hourly slot rotates its units and reports each show under the unit at the stored position', async () => {
    const { reward } = await renderGate(4);
    // Every tap uses up one advertisement and prepares the next: before tap i there are exactly i
    // of them, and after three taps there are four.
    for (let i = 1; i <= 3; i++) {
      await loaded(i);
      fireEvent.press(screen.getByTestId('gate'));
      await waitFor(() => expect(reward).toHaveBeenCalledTimes(i));
    }
    await waitFor(() => expect(created).toHaveLength(4));
    // Unit A has count 0 and serves one show, unit B has count 1 and serves two, so the fourth
    // preparation is back at A. That one is never shown, hence four units here but three reports
    // below.
    expect(created.map((ad) => ad.unitId)).toEqual(['unit-A', 'unit-B', 'unit-B', 'unit-A']);
    expect(adViews()).toEqual([
      ['unit-A', '整點福利'],
      ['unit-B', '整點福利'],
      ['unit-B', '整點福利'],
    ]);
    // Past the last entry: the next preparation started the cycle again.
    expect(await KeyValueStore.getItem(StorageKeys.adRotationIndex)).toBe('0');
    expect(await KeyValueStore.getItem(StorageKeys.adRotationCount)).toBe('0');
  });
});

describe('wait popup', () => {
  test('shows the picture until the banner loads, then the banner, and reports one view', async () => {
    // The rewarded advertisement fails so that the tap opens the popup, while the banner's load is
    // held back to keep the picture on screen.
    setAdTestConfig({ formats: { rewardedInterstitial: { fail: true }, banner: { loadDelayMs: HELD_MS } } });
    const loadBanners = holdTimers();
    const { server } = await renderGate(2);
    await waitFor(() => expect(server.last('POST', '/ads/')).toBeDefined());
    // One request is the popup's and one the gate's. Settling afterwards lets the popup's record
    // be stored, without which no banner is rendered.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/ads/')).toHaveLength(2));
    await settle();
    fireEvent.press(screen.getByTestId('gate'));
    expect(await screen.findByTestId('my-message-picture')).toBeTruthy();
    expect(screen.queryByTestId('test-banner')).toBeNull();
    loadBanners();
    expect(await screen.findByTestId('test-banner')).toBeTruthy();
    expect(screen.getByText('unit-popup')).toBeTruthy();
    expect(screen.queryByTestId('my-message-picture')).toBeNull();
    // The gate showed nothing, so the one view comes from the banner, under the unit of the type 7
    // record.
    expect(adViews()).toEqual([['unit-popup', '弹窗广告']]);
  });
});

describe('wait popup picture', () => {
  async function openWithUnit(unit: object) {
    setAdTestConfig({ fail: true });
    // Slot 2 asks for type 4, so this unit becomes the `adDetail` that decides what the picture
    // opens. It has to be replaced before the gate renders and asks for it.
    UNITS[4] = unit;
    const setup = await renderGate(2);
    await waitFor(() => expect(created).toHaveLength(1));
    fireEvent.press(screen.getByTestId('gate'));
    await screen.findByTestId('my-message-picture');
    return setup;
  }
  afterEach(() => {
    // `UNITS` is shared by the whole file, so the usual entry is put back.
    UNITS[4] = { ad_id: 'unit-allday' };
  });

  test('a drama link opens the player on the drama the store fetched, and the popup gives way', async () => {
    const { server } = await openWithUnit({ ad_id: 'unit-allday', link_type: 1, url_n: 2, url_id: 77 });
    // Can be registered this late because the details are fetched when the picture is tapped. Link
    // type 1 with `url_n` 2 leads to the request for drama 77.
    server.on('GET', '/video/details/77', { json: { id: 77, name: '劇七十七' } });
    fireEvent.press(screen.getByTestId('my-message-picture'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('VideoPlayScreen');
    expect(screen.queryByText('暫未獲取到廣告内容')).toBeNull();
  });

  test('an outside link goes to the system opener', async () => {
    const openURL = jest.spyOn(opener, 'openURL').mockResolvedValue(true);
    await openWithUnit({ ad_id: 'unit-allday', link_type: 2, url: 'https://example.com/promo' });
    fireEvent.press(screen.getByTestId('my-message-picture'));
    // Needs no waiting: the branch for link type 2 calls the opener before anything is awaited.
    expect(openURL).toHaveBeenCalledWith('https://example.com/promo');
    openURL.mockRestore();
  });
});

describe('MyCountdown', () => {
  // Fake timers are confined to this block; the tests above wait on real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // [start, seconds elapsed, value shown, close called]
  test.each([
    [
      10,
      [
        [0, '10', 0],
        [1, '9', 0],
        [9, '1', 0],
        [10, '0', 1],
        [15, '0', 1],
      ],
    ],
    [
      1,
      [
        [0, '1', 0],
        [1, '0', 1],
        [3, '0', 1],
      ],
    ],
    [
      undefined,
      [
        [0, '5', 0],
        [4, '1', 0],
        [5, '0', 1],
      ],
    ],
  ] as [number | undefined, [number, string, number][]][])('from %p', (num, steps) => {
    // From 10, nine ticks bring the value to 1, and the tenth shows 0, calls `close` and stops the
    // interval, so 15 seconds still count one call. From 1 the first tick already closes, and with
    // no number given the default of 5 applies.
    const close = jest.fn();
    const view = render(<MyCountdown num={num} close={close} />);
    let elapsed = 0;
    for (const [at, shown, closes] of steps) {
      // The table gives times since the start, so the clock advances by the difference: for the
      // start of 10 by 0, 1, 8, 1 and 5 seconds.
      act(() => jest.advanceTimersByTime((at - elapsed) * 1000));
      elapsed = at;
      expect(view.getByTestId('my-countdown')).toHaveTextContent(shown);
      expect(close).toHaveBeenCalledTimes(closes);
    }
  });
});
