/*
 * Exercises the start sequence of RootScreen: when the advertisement and the splash come and go,
 * which boot picture is drawn, and what a link does once the app is running. Two clocks are at
 * work. The splash timers run on Jest's fake clock and are moved by advance, while replies from
 * the local server and storage writes need real time and are awaited with until. The storage, the
 * attribution event list and navigationRef are module-wide, so tests have to begin from a known
 * state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { BASE_IMG_URL } from './config';
import { setAdTestConfig } from '../platform/ads';
import { attributionEvents } from '../platform/attribution';
import { KeyValueStore } from '../platform/storage';
import type { ApiResult } from '../net/ApiClient';
import { createOtherService } from '../stores/OtherService';
import { RootStore } from '../stores/RootStore';
import type { AdUnit, Config, Envelope } from '../stores/types';
import { useTestServer } from '../testing/testServer';
import { navigationRef } from './navigationRef';
import { RootScreen } from './RootScreen';

// Every request of the screens under the splash goes to a real local server (answering 404 unless
// a test says otherwise); the settings, advertisement and dialog replies are steered per test at
// the service, so that they arrive on the fake clock.
const server = useTestServer({ timeout: 0 });

/**
 * Settles neither way, which stands for a request that is still open however long the test runs.
 */
const never = <T,>() => new Promise<T>(() => undefined);

const noReply = { ok: false, problem: 'server', status: 404 } as const;

/**
 * Builds a store on the local server's client but with the settings, advertisement and dialog
 * calls replaced. Whatever a test leaves out answers as a failed request (404), so a test names
 * only the reply it is about. The spies sit on the very service object handed to RootStore, which
 * is how the store's calls reach them.
 */
function storeWith(parts: { ad?: Promise<ApiResult<Envelope<AdUnit>>>; config?: Promise<ApiResult<Config>> }) {
  const api = server().client();
  const other = createOtherService(api);
  const getAds = jest.spyOn(other, 'getAds').mockReturnValue(parts.ad ?? Promise.resolve(noReply));
  jest.spyOn(other, 'getConfig').mockReturnValue(parts.config ?? Promise.resolve(noReply));
  const getDialog = jest.spyOn(other, 'getDialog').mockResolvedValue(noReply);
  return { store: new RootStore({ api, services: { other } }), getAds, getDialog };
}

// Node's own timers are not faked: real waits for replies from the local server.
const realTimers: typeof import('timers') = jest.requireActual('timers');

/**
 * Polls in real steps of 10 ms, each inside act so that React applies what has arrived. Running
 * out of time does not throw; the assertion after it reports the failure. Called with a condition
 * that is never true, it is a plain wait: until(() => false, 50) makes five turns.
 */
async function until(condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition() && waited < ms; waited += 10) {
    await act(() => new Promise<void>((r) => realTimers.setTimeout(r, 10)));
  }
}

const adUnit = (ad_id: string) =>
  Promise.resolve({ ok: true, status: 200, data: { code: 200, msg: '', data: { ad_id } as AdUnit } } as const);

/**
 * The async form lets promise callbacks run between timers. RootScreen needs that, since the
 * advertisement's loading starts only in a then callback.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // These three stay real because replies and promise work depend on them; faked, they would stand
  // still until a test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, as the array is shared with the platform module; a new array here would not
  // be the one that receives events.
  attributionEvents.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const adViews = () => attributionEvents.filter((e) => e.name === 'af_ad_view');

describe('splash and app-open advertisement', () => {
  it('shows a loaded advertisement at 3000 ms and hides the splash 1000 ms later', async () => {
    // Loading takes 500 ms, well before the check at 3000 ms, and the 5000 ms of showing outlasts
    // the splash's end at 4000 ms.
    setAdTestConfig({ loadDelayMs: 500, fail: false, showDurationMs: 5000 });
    const { store, getAds, getDialog } = storeWith({ ad: adUnit('unit-1') });
    render(<RootScreen store={store} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(2999);
    expect(screen.queryByTestId('test-ad')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('test-ad')).toBeTruthy();
    expect(adViews()).toHaveLength(1);
    expect(adViews()[0].values).toMatchObject({ af_ad_id: 'unit-1', af_adset: '启动页' });

    // The advertisement covers the splash, which is still there underneath.
    await advance(999);
    // Queries skip elements hidden from accessibility by default, so the covered splash has to be
    // asked for explicitly.
    expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
    expect(getDialog).not.toHaveBeenCalled();
    await advance(1);
    // Hidden elements are included here too, so null means the splash is unmounted and not merely
    // covered.
    expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
    expect(getDialog).toHaveBeenCalledTimes(1);
    // RootScreen calls the store's getDialog without an argument; the 1 is what the service
    // receives from the store.
    expect(getDialog).toHaveBeenCalledWith(1);
    expect(getAds).toHaveBeenCalledWith({ ad_type: 1 });
  });

  // In each case RootScreen finds no loaded advertisement at its single check at 3000 ms, yet the
  // hide timer starts all the same: 3000 + 1000 = 4000 ms. One that finishes at 3200 ms is not
  // looked at again.
  it.each([
    ['the advertisement request never answers', { ad: never<ApiResult<Envelope<AdUnit>>>() }, { loadDelayMs: 0 }],
    ['the advertisement finishes loading after 3000 ms', { ad: adUnit('unit-late') }, { loadDelayMs: 3200 }],
    ['the advertisement fails to load', { ad: adUnit('unit-2') }, { loadDelayMs: 100, fail: true }],
    ['the unit has no id', { ad: adUnit('') }, { loadDelayMs: 0 }],
  ])('hides the splash at 4000 ms with no advertisement when %s', async (_name, parts, adConfig) => {
    setAdTestConfig({ fail: false, showDurationMs: 5000, ...adConfig });
    const { store } = storeWith(parts);
    render(<RootScreen store={store} />);

    await advance(3999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    // Moves the clock to 6000 ms, past the late case's loading time, so an advertisement shown
    // belatedly would be caught.
    await advance(2000);
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(adViews()).toHaveLength(0);
  });
});

describe('boot picture', () => {
  const guest = { json: { id: 1, is_login: false, is_tourist: true } };

  it('shows the picture stored at an earlier start once the account fetch has finished', async () => {
    server().on('GET', '/user/info/', guest);
    await KeyValueStore.setItem('boot_screen_img', 'boot/old.jpg');
    // The promise executor runs at once and puts the real resolver here, so the test decides when
    // the settings arrive: after the stored picture is already on screen.
    let answerConfig: (config: Config) => void = () => undefined;
    const config = new Promise<ApiResult<Config>>(
      (resolve) => (answerConfig = (data) => resolve({ ok: true, status: 200, data })),
    );
    const { store } = storeWith({ config });
    render(<RootScreen store={store} />);

    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    await until(() => !!screen.queryByTestId('splash-boot-image'));
    // Asked for in the screen's shape (750 × 1334 at scale 2 here), within the server's 2048² pixels.
    expect(screen.getByTestId('splash-boot-image').props.source).toEqual({
      uri: `${BASE_IMG_URL}/boot/old.jpg?x-oss-process=image/resize,m_fill,h_1821,w_1024`,
    });

    // The settings that arrive now choose the picture of the next start.
    await act(async () => answerConfig({ boot_screen: 'boot/new.jpg' } as Config));
    // The storage write has no visible effect to poll for, so the test gives it 50 ms of real
    // time.
    await until(() => false, 50);
    expect(await KeyValueStore.getItem('boot_screen_img')).toBe('boot/new.jpg');
    // RootScreen reads the stored picture once, after the account step; the later write does not
    // change the one being shown.
    expect(screen.getByTestId('splash-boot-image').props.source).toEqual({
      uri: expect.stringContaining('/boot/old.jpg?'),
    });
  });

  it('keeps the plain splash when the account fetch fails, and the stored picture when the config fails', async () => {
    server().on('GET', '/user/info/', { drop: true });
    await KeyValueStore.setItem('boot_screen_img', 'boot/old.jpg');
    // A failed config leaves the stored key alone. That differs from a config that arrives without
    // a boot picture, for which RootScreen removes the key.
    const { store } = storeWith({ config: Promise.resolve({ ok: false, problem: 'offline' }) });
    render(<RootScreen store={store} />);

    await until(() => !!server().last('GET', '/user/info/'));
    // The request reaching the server is not yet its failure reaching the app. Without this wait,
    // the checks for an absent picture could pass before anything had happened.
    await until(() => false, 200);
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('splash-boot-image')).toBeNull();
    expect(await KeyValueStore.getItem('boot_screen_img')).toBe('boot/old.jpg');
  });
});

describe('links that reach the running app', () => {
  const route = () => navigationRef.getCurrentRoute();

  // Has to be called before render, because RootScreen subscribes in a mount effect and the spy
  // must be in place by then. The returned function hands a link to whichever listeners are
  // subscribed at that moment.
  function deliverLinks() {
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (event: { url: string }) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    return (url: string) => act(async () => listeners.forEach((listener) => listener({ url })));
  }

  // The player itself, opened with either kind of params, is VideoPlayScreen's own test.
  it.each([
    ['zunu://app?id=12&source=fb_ads', 'fb_ads'],
    ['zunu://app/VideoPlayScreen?id=12', '0'],
  ])('%s opens the player on drama 12 as a launch link and keeps its source', async (link, source) => {
    const deliver = deliverLinks();
    render(<RootScreen store={storeWith({}).store} />);
    await until(() => navigationRef.isReady());
    await deliver(link);
    // The fake clock is not moved in this test, so the player opens without the delay that the
    // launch step has at start.
    await until(() => route()?.name === 'VideoPlayScreen');
    expect(route()?.params).toEqual({ video: { id: '12' }, isLink: true });
    expect(await KeyValueStore.getItem('source')).toBe(source);
  });

  it('leaves a link of another host alone', async () => {
    const deliver = deliverLinks();
    render(<RootScreen store={storeWith({}).store} />);
    await until(() => navigationRef.isReady());
    await deliver('zunu://apps/VideoPlayScreen?id=12');
    expect(route()?.name).toBe('VideoScreen');
    // The null also needs storage that starts empty, since the tests above write the same key.
    expect(await KeyValueStore.getItem('source')).toBeNull();
  });
});
