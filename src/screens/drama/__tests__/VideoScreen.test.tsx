/*
 * Drives the home screen through its loading sequence and then through what is built on it:
 * sections, follow buttons, coin button, server dialog, banners and new-version notice. A test
 * installs replies with serveHome, puts its own on top where it needs them, renders, and usually
 * waits in loaded() until the sequence has reached its last step. That wait rests on a spy on
 * rules.decideDialog, so a run that stops early has to be awaited by other signs. The spy, the
 * app-state listeners and the toast are shared between tests, and beforeEach sets them up afresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { KeyValueStore } from '../../../platform/storage';
import { opener } from '../../../platform/opener';
import { hideToast } from '../../../platform/toast';
import { reaction } from 'mobx';
import { AppState } from 'react-native';
import { RootStore } from '../../../stores/RootStore';
import { createUserService } from '../../../stores/UserService';
import { createVideoService } from '../../../stores/VideoService';
import { useTestServer, type TestServer } from '../../../testing/testServer';
import * as rules from '../home/rules';
import { endOfDay } from '../home/rules';
import { runFirstRunRegistration } from '../../../app/startup';
import VideoScreen from '../VideoScreen';
import { OPEN_WAIT_MS } from '../cards';
import { drama, dramas, envelope, renderInStack } from './harness';

// The installed version as the platform reports it.
jest.mock('../../../platform/device', () => ({
  ...jest.requireActual('../../../platform/device'),
  versionName: '1.9.0',
}));

// The phone's app-state signal, driven by the test.
const appStateListeners = new Set<(state: string) => void>();
/**
 * Runs the listeners inside act, so state they change is applied before the next line of the test.
 */
function emitAppState(state: string) {
  act(() => appStateListeners.forEach((l) => l(state)));
}

const getServer = useTestServer();

/** What the home stores, in the order its loading sequence stores it. */
const HOME_STEPS = ['banners', 'config', 'rmbd', 'cqdb', 'xjtj', 'nansak', 'nvsak', 'videos', 'user'] as const;

const guestUser = { id: 7, is_login: false, is_welfare: false, is_day_sign: false, money: 0 };
const signedInUser = { ...guestUser, is_login: true };

/**
 * Parts of the home a test wants to choose. Lists in channels are keyed by channel id as a string,
 * and a part left out takes the default in serveHome.
 */
interface HomeFixture {
  user?: object;
  config?: object;
  channels?: Record<string, unknown[]>;
  videos?: unknown[];
}

/**
 * One banner of each kind: 31 leads to drama 501 inside the app, 32 to an outside address.
 */
const BANNERS = [
  { id: 31, image: 'http://img.test/b1.jpg', title: '第一橫幅', link_type: 1, url_n: 2, url_id: 501 },
  { id: 32, image: 'http://img.test/b2.jpg', title: '第二橫幅', link_type: 2, url: 'https://example.com/promo' },
];

/**
 * Installs a working reply for each request the home makes. Call it before rendering; calling it
 * again puts the good replies back over ones a test has broken.
 */
function serveHome(server: TestServer, fixture: HomeFixture = {}) {
  server.on('POST', '/banner/', { json: BANNERS });
  // The fixture is spread last, so a test can switch one notice on while the other stays off.
  server.on('POST', '/config/', {
    json: { welfare_money: 88, is_version_q_update: 0, is_version_t_update: 0, ...fixture.config },
  });
  const channels = fixture.channels ?? {};
  server.on('GET', '/video/home/', (req) => {
    const id = new URLSearchParams(req.query ?? '').get('channel_id') ?? '';
    // Channel 8 without a fixture gets dramas 800 and 801, channel 5 gets 500 and 501, so the
    // default ids of the channels do not collide. An empty array given by a test stays empty.
    return { json: envelope(channels[id] ?? dramas(2, Number(id) * 100)) };
  });
  server.on('GET', '/video/list/', { json: envelope(fixture.videos ?? dramas(4, 900)) });
  server.on('GET', '/user/info/', { json: fixture.user ?? guestUser });
  server.on('GET', '/banner_statistics/31', { json: {} });
  server.on('GET', '/banner_statistics/32', { json: {} });
}

/**
 * Keeps the query for channel requests, which share one path and could not be told apart without
 * it.
 */
function homeRequests(server: TestServer) {
  return server.requests.map((r) => (r.path === '/video/home/' ? `${r.path}?${r.query}` : r.path));
}

// The loading sequence's last step decides the day's dialog; watching it tells a test when the
// sequence has run to its end, so that nothing of it is still on its way when the test looks.
let decideDialog: jest.SpiedFunction<typeof rules.decideDialog>;

/** Resolves once the loading sequence has run `runs` times to its end and the screen has redrawn. */
async function loaded(runs = 1) {
  // Counts calls since beforeEach, and the number must match exactly: after a refresh the test has
  // to ask for loaded(2). A run that fails never makes the call, so waiting here would time out.
  await waitFor(() => expect(decideDialog).toHaveBeenCalledTimes(runs));
  await act(async () => {
    // Waits for the promise that this particular call returned, inside act, so that the decision
    // and the redraw it causes are both done.
    await decideDialog.mock.results[runs - 1].value;
  });
}

/**
 * Fits only homes whose sequence succeeds. Tests of a failed load render by themselves, because
 * loaded() would not return for them.
 */
async function renderHome(options: { params?: object } = {}) {
  const utils = renderInStack('VideoScreen', { VideoScreen }, { store: getServer().store(), ...options });
  await loaded();
  return utils;
}

beforeEach(() => {
  // A spy without a replacement, so the real decision still runs and is merely recorded.
  decideDialog = jest.spyOn(rules, 'decideDialog');
  // A toast left from an earlier test could otherwise be taken for the one a test expects.
  hideToast();
  appStateListeners.clear();
  // Collects the listeners for emitAppState in place of the platform's own signal. The returned
  // remove takes the listener out again, so an unmounted screen is no longer called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (state: string) => void);
    return { remove: () => appStateListeners.delete(listener as (state: string) => void) } as never;
  });
});
// Also undoes spies that a test failed to restore itself because an expectation threw first.
afterEach(() => jest.restoreAllMocks());

describe('loading sequence', () => {
  test('asks for every list once and fills the sections', async () => {
    const server = getServer();
    serveHome(server, {
      channels: { '8': [drama({ id: 81, name: '熱播一' })], '6': [drama({ id: 61, name: '力薦一' })] },
      videos: [drama({ id: 901, name: '猜一' })],
    });
    await renderHome();
    // Both sides are sorted, as the order of arrival does not matter here. The arrays must still
    // have equal length, so a request sent twice would fail.
    expect(homeRequests(server).sort()).toEqual(
      [
        '/banner/',
        '/config/',
        '/video/home/?channel_id=8',
        '/video/home/?channel_id=7',
        '/video/home/?channel_id=4',
        '/video/home/?channel_id=5',
        '/video/home/?channel_id=6',
        '/video/list/',
        '/user/info/',
      ].sort(),
    );
    expect(screen.getByText('熱播一')).toBeTruthy();
    expect(screen.getAllByText('力薦一').length).toBeGreaterThan(0);
    expect(screen.getByText('猜一')).toBeTruthy();
    expect(screen.getByTestId('banner-title')).toHaveTextContent('第一橫幅');
    // The poster goes through the image server's resize rule; the banner picture is used as it is.
    const poster = screen.getByTestId('poster-81');
    // Height and width are matched as any digits: the check pins the resize rule and the path, not
    // the size.
    expect(poster.props.source).toEqual({
      uri: expect.stringMatching(/\/cover\/81\.jpg\?x-oss-process=image\/resize,m_fill,h_\d+,w_\d+$/),
    });
  });

  // The third column is what must have been stored. Channel 7 feeds the fourth step, cqdb, so its
  // failure leaves banners, config and rmbd. The list feeds the eighth step, so its failure leaves
  // the first seven.
  test.each([
    ['every step answers', undefined, HOME_STEPS],
    ['channel 7 fails', 'channel_id=7', HOME_STEPS.slice(0, 3)],
    ['the list fails', 'list', HOME_STEPS.slice(0, 7)],
  ])(
    'sent together, stored in order with the banners answered last, a failed step stops the later ones: %s',
    async (_case, failing, stored) => {
      const server = getServer();
      // The banners are answered only once every other request has arrived: a sequence that waited
      // for each answer before the next request would never get there.
      let othersIn = () => undefined as void;
      // The function given to Promise runs at once, so othersIn is the real resolver before any
      // request arrives.
      const allOthers = new Promise<void>((r) => (othersIn = r));
      let seen = 0;
      const counted =
        (reply: (query: string) => { status?: number; json: unknown }) => async (req: { query: string | null }) => {
          // Nine steps less the banners makes eight: config, five channels, the list and the
          // account. Requests that will fail are counted too, or the banners would stay unanswered
          // in the failing cases.
          if (++seen === HOME_STEPS.length - 1) othersIn();
          return reply(req.query ?? '');
        };
      const failed = { status: 500, json: {} };
      server.on(
        'POST',
        '/config/',
        counted(() => ({ json: { welfare_money: 88 } })),
      );
      server.on(
        'GET',
        '/video/home/',
        counted((query) => {
          // Compares the whole query string, so just the request for channel 7 fails. In the list
          // case failing is the word "list", which matches no query here.
          if (query === failing) return failed;
          const id = new URLSearchParams(query).get('channel_id');
          return { json: envelope(id === '8' ? [drama({ id: 81, name: '熱播一' })] : dramas(2, Number(id) * 100)) };
        }),
      );
      server.on(
        'GET',
        '/video/list/',
        counted(() => (failing === 'list' ? failed : { json: envelope(dramas(4, 900)) })),
      );
      server.on(
        'GET',
        '/user/info/',
        counted(() => ({ json: guestUser })),
      );
      server.on('POST', '/banner/', async () => {
        // Makes the first step to be stored the last one to be answered. Lists that were stored as
        // they arrived would then come before the banners in the recorded order.
        await allOthers;
        return { json: BANNERS };
      });

      // Every answer the client has received, so that what is not stored is known to have come.
      const answers: Promise<unknown>[] = [];
      const api = server.client();
      // Wraps a service call so that its promise is noted in answers and handed on unchanged, with
      // the original signature kept for the type checker.
      const heard = <F extends (...args: never[]) => Promise<unknown>>(f: F) =>
        ((...args: Parameters<F>) => {
          const reply = f(...args);
          answers.push(reply);
          return reply;
        }) as F;
      const user = createUserService(api);
      const video = createVideoService(api);
      const store = new RootStore({
        api,
        services: {
          user: { ...user, fetch: heard(user.fetch) },
          video: { ...video, fetch: heard(video.fetch), getByChannel: heard(video.getByChannel) },
        },
      });
      const order: string[] = [];
      const { OtherStore: other, VideoStore: videos, UserStore: users } = store;
      // Typed by the names in HOME_STEPS, so a step added there without a matching read does not
      // compile.
      const watched: Record<(typeof HOME_STEPS)[number], () => unknown> = {
        banners: () => other.banners,
        config: () => other.config,
        rmbd: () => videos.rmbd,
        cqdb: () => videos.cqdb,
        xjtj: () => videos.xjtj,
        nansak: () => videos.nansak,
        nvsak: () => videos.nvsak,
        videos: () => videos.videos,
        user: () => users.current,
      };
      // A reaction does not run its effect when it is created, only when the value read changes.
      // So order starts empty and gains a name at the moment that step is stored.
      const stops = Object.entries(watched).map(([name, read]) => reaction(read, () => order.push(name)));
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        renderInStack('VideoScreen', { VideoScreen }, { store });
        // A stopped sequence never reaches decideDialog; its log line is the signal to wait for
        // instead.
        if (failing) {
          await waitFor(() => expect(log).toHaveBeenCalledWith('drama home: loading stopped', expect.anything()));
        } else {
          await loaded();
        }
        await act(async () => {
          // With all these answers in, a list absent from order was held back by the failed step
          // and was not merely late. A rejected call would fail the test here, so the services
          // have to resolve on a 500.
          await Promise.all(answers);
        });
        expect(order).toEqual(stored);
        expect(decideDialog).toHaveBeenCalledTimes(failing ? 0 : 1);
        // Channel 8 comes before either point of failure, so its card must be there in all three
        // cases.
        expect(screen.getByText('熱播一')).toBeOnTheScreen();
      } finally {
        // Disposes the watchers even when an expectation above has thrown.
        stops.forEach((stop) => stop());
      }
    },
  );
  test("a fresh install's account is asked for with the token its registration brings, once it has come", async () => {
    const server = getServer();
    serveHome(server);
    let answerRegistration = () => undefined as void;
    const registrationHeld = new Promise<void>((r) => (answerRegistration = r));
    // Keeps the registration open until the test lets it go, so the screen loads while there is no
    // token yet.
    server.on('POST', '/user/rejester/', async () => {
      await registrationHeld;
      return { json: { token: 'tok-new' } };
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = server.store();
    // Started before the screen is rendered and deliberately not awaited, so that both run side by
    // side.
    const registered = runFirstRunRegistration(store.UserStore, () => undefined);
    // Left unanswered when an expectation below fails first.
    registered.catch(() => undefined);
    renderInStack('VideoScreen', { VideoScreen }, { store });
    await waitFor(() => expect(homeRequests(server)).toContain('/video/list/'));
    // The lists are stored while registration is still open: only the account request waits for
    // it. Four is the default length of the list in serveHome.
    await waitFor(() => expect(store.VideoStore.videos).toHaveLength(4));
    expect(homeRequests(server)).not.toContain('/user/info/');

    answerRegistration();
    await registered;
    await loaded();
    // The header must carry the token from the held reply, which proves the request was built
    // after registration and not before.
    expect(server.last('GET', '/user/info/')?.headers.authorization).toBe('Token tok-new');
  });
});

describe('a failed first load', () => {
  test('with nothing on the home offers a retry, which runs the whole sequence again', async () => {
    const server = getServer();
    serveHome(server, { channels: { '8': [drama({ id: 81, name: '熱播一' })] } });
    // The banners are the first step to be stored, so their failure leaves the home with nothing
    // at all, even though the other replies succeed.
    server.on('POST', '/banner/', { status: 500, json: {} });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderInStack('VideoScreen', { VideoScreen }, { store: server.store() });
    fireEvent.press(await screen.findByTestId('video-screen-retry-button'));
    // Pressing takes the retry away at once. The banners still fail, so it has to come back after
    // the second run.
    expect(screen.queryByTestId('video-screen-retry')).not.toBeOnTheScreen();
    expect(await screen.findByTestId('video-screen-retry')).toBeOnTheScreen();

    serveHome(server, { channels: { '8': [drama({ id: 81, name: '熱播一' })] } });
    fireEvent.press(screen.getByTestId('video-screen-retry-button'));
    // One run, although this is the third attempt: the two failed ones never called decideDialog.
    await loaded();
    expect(screen.getByText('熱播一')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-screen-retry')).not.toBeOnTheScreen();
  });

  test('that stopped after some lists had come keeps them and offers no retry', async () => {
    const server = getServer();
    serveHome(server);
    // Channel 8 is stored before channel 7 fails, so one section is filled when the sequence
    // stops.
    server.on('GET', '/video/home/', (req) =>
      req.query === 'channel_id=7'
        ? { status: 500, json: {} }
        : { json: envelope([drama({ id: 81, name: '熱播一' })]) },
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderInStack('VideoScreen', { VideoScreen }, { store: server.store() });
    await waitFor(() => expect(log).toHaveBeenCalledWith('drama home: loading stopped', expect.anything()));
    expect(await screen.findByText('熱播一')).toBeOnTheScreen();
    // What came before the failure counts as content, and the retry is meant for an empty home.
    expect(screen.queryByTestId('video-screen-retry')).not.toBeOnTheScreen();
  });
});

describe('sections', () => {
  test('rank badges count from 1, only the first three in medal tones', async () => {
    serveHome(getServer(), { channels: { '7': dramas(6, 70) } });
    await renderHome();
    for (let n = 1; n <= 6; n++) {
      const badge = screen.getByTestId(`rank-badge-${n}`);
      expect(badge).toHaveTextContent(String(n));
      expect(badge.props.accessibilityLabel).toBe(n <= 3 ? `medal ${n}` : `rank ${n}`);
    }
    // Styles are compared as strings because a Set tells objects apart by identity, and three
    // equal style objects would still count as three.
    const tones = [1, 2, 3].map((n) => JSON.stringify(screen.getByTestId(`rank-badge-${n}`).props.style));
    expect(new Set(tones).size).toBe(3);
  });

  test('views are shown as the sum of real and added views, read as integers', async () => {
    // The real views come as a string here. Added without conversion, "120" and 30 would read
    // 12030 instead of 150.
    serveHome(getServer(), { channels: { '7': [drama({ id: 71, views: '120', virtual_views: 30 })] } });
    await renderHome();
    expect(within(screen.getByTestId('rank-box')).getByText('150')).toBeTruthy();
  });

  test('the free channel shows at most four rows, with at most three tag chips each', async () => {
    // Six dramas, 51 to 56, for four rows: 54 is the last one shown and 55 the first one cut.
    // Drama 51 has four tags, one more than fits.
    serveHome(getServer(), {
      channels: { '5': [drama({ id: 51, tags: '甜寵,復仇,逆襲,豪門' }), ...dramas(5, 52)] },
    });
    await renderHome();
    expect(screen.getAllByTestId(/^free-row-/)).toHaveLength(4);
    expect(screen.queryByTestId('free-row-55')).toBeNull();
    expect(screen.getAllByTestId('free-tag-51').map((c) => c.props.children)).toEqual(['甜寵', '復仇', '逆襲']);
    expect(screen.queryAllByTestId('free-tag-52')).toHaveLength(0);
    expect(screen.getAllByText(/^共/).length).toBeGreaterThan(0);
  });

  // The channel numbers do not follow the order of the sections, so each pair is fixed here by
  // hand.
  test.each([
    ['section-hotDramas', 8],
    ['section-vipZone', 7],
    ['section-editorsPicks', 6],
    ['section-newDramas', 4],
    ['section-freeChannel', 5],
  ])('"更多" of %s opens the channel list of channel %i', async (section, channel) => {
    serveHome(getServer());
    await renderHome();
    fireEvent.press(screen.getByTestId(`${section}-more`));
    await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('VideoListScreen'));
    expect(screen.getByTestId('landed-channel')).toHaveTextContent(String(channel));
  });

  test('a card opens the player with its record', async () => {
    serveHome(getServer(), { videos: [drama({ id: 901 })] });
    await renderHome();
    fireEvent.press(screen.getByTestId('grid-tile-901'));
    await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('VideoPlayScreen'));
    expect(screen.getByTestId('landed-video')).toHaveTextContent('901');
  });

  // The finger going down already asks for the episode list, and the press then waits for it, but
  // no longer than OPEN_WAIT_MS. The two cases check each way that wait can end.
  test.each([
    ['as soon as the list asked for as the finger went down is here', true],
    [`after ${OPEN_WAIT_MS} ms when that list is slow`, false],
  ])('a tap opens the player %s', async (_when, arrives) => {
    serveHome(getServer(), { videos: [drama({ id: 901 })] });
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    getServer().on('GET', '/video/video_chapter_list/', async () => {
      // In the slow case the reply stays away until the finally block releases it, so only the
      // time limit can open the player.
      if (!arrives) await held;
      return { json: [{ id: 1, index: 1, name: '第1集', price: 0, video_url: 'https://v/1.mp4' }] };
    });
    const { store } = await renderHome();
    const card = screen.getByTestId('grid-tile-901');
    fireEvent(card, 'pressIn');
    // Checked without waiting: the request must have started within the pressIn event itself.
    expect(store.VideoStore.earlyEpisodes(901)).toBeDefined();
    // Brings the list in before the press, so the player has nothing left to wait for and no timer
    // is moved in this case.
    if (arrives) await store.VideoStore.earlyEpisodes(901);
    // Switched on only now, because the loading and the awaited list above run on real time.
    jest.useFakeTimers();
    try {
      fireEvent.press(card);
      // An empty act lets promises that are already settled run their followers, without moving
      // the clock.
      await act(async () => undefined);
      if (!arrives) {
        expect(screen.queryByTestId('landed')).toBeNull();
        // One millisecond short of the limit the home is still shown; the single millisecond
        // further on opens the player.
        await act(async () => jest.advanceTimersByTime(OPEN_WAIT_MS - 1));
        expect(screen.queryByTestId('landed')).toBeNull();
        await act(async () => jest.advanceTimersByTime(1));
      }
      expect(screen.getByTestId('landed')).toHaveTextContent('VideoPlayScreen');
      expect(screen.getByTestId('landed-video')).toHaveTextContent('901');
    } finally {
      // Real timers come back before the held reply is released, also when an expectation has
      // failed, so later tests do not inherit the fake clock.
      jest.useRealTimers();
      release();
    }
  });

  test('a card whose record carries its free first episode opens the player at once, the list still on its way', async () => {
    const first_episode = { id: 1, index: 1, name: '第1集', video_url: 'https://v/1.mp4' };
    serveHome(getServer(), { videos: [drama({ id: 901, first_episode })] });
    // Never resolves, so the arrival of the list cannot be what opens the player.
    const held = new Promise<void>(() => undefined);
    getServer().on('GET', '/video/video_chapter_list/', async () => {
      await held;
      return { json: [] };
    });
    const { store } = await renderHome();
    const card = screen.getByTestId('grid-tile-901');
    fireEvent(card, 'pressIn');
    jest.useFakeTimers();
    try {
      fireEvent.press(card);
      // The clock is not moved here, so landing cannot be due to the time limit either.
      await act(async () => undefined);
      expect(screen.getByTestId('landed')).toHaveTextContent('VideoPlayScreen');
      expect(screen.getByTestId('landed-video')).toHaveTextContent('901');
      // The list asked for as the finger went down is still the one the player will take.
      expect(store.VideoStore.earlyEpisodes(901)).toBeDefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('"換一換" fetches the grid again without parameters and shows the new list', async () => {
    const server = getServer();
    serveHome(server, { videos: [drama({ id: 901, name: '舊的' })] });
    await renderHome();
    server.on('GET', '/video/list/', { json: envelope([drama({ id: 902, name: '新的' })]) });
    fireEvent.press(screen.getByTestId('shuffle-button'));
    await waitFor(() => expect(screen.getByText('新的')).toBeTruthy());
    expect(screen.queryByText('舊的')).toBeNull();
    // Null means that no query was sent at all, unlike the channel list screen, which sends
    // channel, refresh and page.
    expect(server.last('GET', '/video/list/')?.query).toBeNull();
  });
});

describe('follow from the cards', () => {
  test('two follow taps on different cards within the guard send one request; the first card follows', async () => {
    const server = getServer();
    serveHome(server, { user: signedInUser, channels: { '5': dramas(2, 51) } });
    // The delay keeps the first request open while the second card is tapped.
    server.on('POST', '/chasing_video/chasing_toggle', { json: { code: 200, msg: 'ok' }, delayMs: 100 });
    const { store } = await renderHome();
    fireEvent.press(screen.getByTestId('free-pill-51'));
    fireEvent.press(screen.getByTestId('free-pill-52'));
    await waitFor(() => expect(within(screen.getByTestId('free-row-51')).getByText('立即播放')).toBeTruthy());
    expect(server.requests.filter((r) => r.path === '/chasing_video/chasing_toggle')).toHaveLength(1);
    // The guard drops the later tap and does not put it in a queue: the one request sent carries
    // the id of the first card.
    expect(server.last('POST', '/chasing_video/chasing_toggle')?.fields.id).toEqual(['51']);
    expect(within(screen.getByTestId('free-row-52')).getByText('加入追劇')).toBeTruthy();
    // nansak holds the list of channel 5. A follow sets both flags on the tapped record and leaves
    // its neighbour alone.
    expect(store.VideoStore.nansak[0]).toMatchObject({ is_chasing_video: true, is_followed: true });
    expect(store.VideoStore.nansak[1].is_chasing_video).toBe(false);
    expect(screen.getByText('添加追劇成功')).toBeTruthy();
    // After the first reply the guard is open again.
    fireEvent.press(screen.getByTestId('free-pill-52'));
    await waitFor(() => expect(within(screen.getByTestId('free-row-52')).getByText('立即播放')).toBeTruthy());
  });

  test('the guard also spans the pick slides, and an empty reply follows nothing', async () => {
    const server = getServer();
    serveHome(server, { user: signedInUser, channels: { '6': [drama({ id: 61 })], '5': [drama({ id: 51 })] } });
    // Status is fine but there is no body, so the reply holds no code that would confirm the
    // follow.
    server.on('POST', '/chasing_video/chasing_toggle', { body: '' });
    const { store } = await renderHome();
    // A pick can be drawn more than once under the same id, so the first match is pressed.
    fireEvent.press(screen.getAllByTestId('pick-follow-61')[0]);
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === '/chasing_video/chasing_toggle')).toHaveLength(1),
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    // An empty reply leaves the guard set until its time is up: the pill sends nothing yet.
    fireEvent.press(screen.getByTestId('free-pill-51'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    // Still one: the pick slides and the free rows share a single guard, so a tap in one blocks
    // the other.
    expect(server.requests.filter((r) => r.path === '/chasing_video/chasing_toggle')).toHaveLength(1);
    expect(store.VideoStore.nvsak[0].is_chasing_video).toBe(false);
    // Undefined rather than false: the record was not touched at all.
    expect(store.VideoStore.nvsak[0].is_followed).toBeUndefined();
    expect(screen.getAllByTestId('pick-follow-61').length).toBeGreaterThan(0);
  });

  test('a followed drama: a signed-in viewer gets "立即播放" that opens the player; a guest is sent to log in', async () => {
    const server = getServer();
    serveHome(server, { user: signedInUser, channels: { '5': [drama({ id: 51, is_chasing_video: true })] } });
    await renderHome();
    // The record is already followed, so for a signed-in viewer the pill plays the drama instead
    // of sending a toggle.
    const pill = screen.getByTestId('free-pill-51');
    expect(within(pill).getByText('立即播放')).toBeTruthy();
    expect(within(pill).getByTestId('pill-play')).toBeTruthy();
    fireEvent.press(pill);
    await waitFor(() => expect(screen.getByTestId('landed-video')).toHaveTextContent('51'));
  });

  test('a guest sees "加入追劇" on a followed drama and goes to the login screen, sending nothing', async () => {
    const server = getServer();
    serveHome(server, { channels: { '5': [drama({ id: 51, is_chasing_video: true })] } });
    await renderHome();
    // The record says followed, yet a guest gets the follow label: being signed in is weighed
    // before the flag on the record.
    fireEvent.press(within(screen.getByTestId('free-pill-51')).getByText('加入追劇'));
    await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('LoginScreen'));
    expect(server.last('POST', '/chasing_video/chasing_toggle')).toBeUndefined();
  });
});

describe('coin button', () => {
  // The gift comes first: the daily sign-in matters only once is_welfare is true. The 88 is
  // welfare_money from the default config, and a null label stands for no button.
  test.each([
    ['a new account sees the gift amount', { is_welfare: false, is_day_sign: false }, '+88金幣'],
    ['a gifted account sees the sign-in call', { is_welfare: true, is_day_sign: false }, '簽到領金幣'],
    ['a gifted account that signed in today sees no button', { is_welfare: true, is_day_sign: true }, null],
  ])('%s', async (_label, flags, label) => {
    serveHome(getServer(), { user: { ...signedInUser, ...flags } });
    await renderHome();
    if (label === null) {
      expect(screen.queryByTestId('coin-button')).toBeNull();
      // Shows that the header itself was drawn, so the missing coin button is a decision and not
      // an empty screen.
      expect(screen.getByTestId('search-button')).toBeTruthy();
    } else {
      expect(screen.getByTestId('coin-button')).toHaveTextContent(label);
    }
  });

  test('a guest goes to the login screen, asking it to come back here', async () => {
    serveHome(getServer());
    await renderHome();
    fireEvent.press(screen.getByTestId('coin-button'));
    await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('LoginScreen'));
    // The login screen is told the name of the route it should return to.
    expect(screen.getByTestId('landed-coin-route')).toHaveTextContent('VideoScreen');
  });

  test('a gifted account goes to the welfare tab', async () => {
    // The sign-in flag stays false from the guest record, so the button is shown and can be
    // pressed.
    serveHome(getServer(), { user: { ...signedInUser, is_welfare: true } });
    await renderHome();
    fireEvent.press(screen.getByTestId('coin-button'));
    await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('WelfareScreen'));
  });

  test('a new signed-in account claims the gift: popup with the amount, then the account again', async () => {
    const server = getServer();
    serveHome(server, { user: signedInUser });
    await renderHome();
    server.on('POST', '/receive_gold_coin/', { json: { code: 200, msg: 'ok' } });
    // Exchanged after loading, so the button can change its label only if the claim makes the
    // screen fetch the account again.
    server.on('GET', '/user/info/', { json: { ...signedInUser, is_welfare: true } });
    fireEvent.press(screen.getByTestId('coin-button'));
    await waitFor(() => expect(screen.getByTestId('coin-popup')).toHaveTextContent(/\+88/));
    await waitFor(() => expect(screen.getByTestId('coin-button')).toHaveTextContent('簽到領金幣'));
  });

  test('a refused claim shows nothing and fetches nothing', async () => {
    const server = getServer();
    serveHome(server, { user: signedInUser });
    await renderHome();
    // Marks where the loading requests end, so that the slice below holds just what the tap
    // caused.
    const before = server.requests.length;
    server.on('POST', '/receive_gold_coin/', { json: { code: 400, msg: 'no' } });
    fireEvent.press(screen.getByTestId('coin-button'));
    await waitFor(() => expect(server.last('POST', '/receive_gold_coin/')).toBeDefined());
    // Time for a popup or an account request that should not follow; without it the checks could
    // pass too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByTestId('coin-popup')).toBeNull();
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/receive_gold_coin/']);
  });

  test('coins handed back by the login screen show in the popup', async () => {
    serveHome(getServer());
    // The amount arrives as a route parameter, so the popup needs no claim request from this
    // screen.
    await renderHome({ params: { receiveCinemaCoin: 100 } });
    expect(screen.getByTestId('coin-popup')).toHaveTextContent(/\+100/);
  });
});

describe('server dialog', () => {
  const dialogRecord = { id: 9, type: 1, images_url: '', images: 'dialog/a.png', link_type: 1, url_n: 2, url_id: 501 };

  // Fetches the dialog into the store before rendering, because the last step of the sequence
  // decides on what the store already holds. The home replies have to be installed by the caller
  // first.
  async function renderWithDialog(dialog: object) {
    const store = getServer().store();
    getServer().on('GET', '/dialog/detail/1', { json: dialog });
    await store.OtherStore.getDialog();
    const utils = renderInStack('VideoScreen', { VideoScreen }, { store });
    await loaded();
    return utils;
  }

  test('the first start of the day shows it; closed, a refresh does not bring it back', async () => {
    const server = getServer();
    serveHome(server);
    const { store } = await renderWithDialog(dialogRecord);
    await waitFor(() => expect(screen.getByTestId('server-dialog')).toBeTruthy());
    expect(screen.getByTestId('server-dialog-image').props.source.uri).toMatch(/\/dialog\/a\.png\?x-oss-process=/);
    // Showing the dialog stores the end of the current day in milliseconds, as a string; that
    // value marks today as decided.
    expect(await KeyValueStore.getItem('dialog_time')).toBe(String(endOfDay(new Date())));

    fireEvent.press(screen.getByTestId('server-dialog-close'));
    expect(store.OtherStore.isDialogLook).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('server-dialog')).toBeNull());

    // Even when a new start-up dialog arrives, today's decision keeps it away after a refresh.
    await act(async () => {
      await store.OtherStore.getDialog();
    });
    // The flag is on again, so what keeps the dialog away after the refresh is the stored day and
    // not the earlier closing.
    expect(store.OtherStore.isDialogLook).toBe(true);
    act(() => screen.getByTestId('video-screen-scroll').props.refreshControl.props.onRefresh());
    // The second run counted since beforeEach: the first was the initial load, this one is the
    // refresh.
    await loaded(2);
    expect(screen.queryByTestId('server-dialog')).toBeNull();
  });

  test('a dialog_time later than today (clock set back) keeps a daily dialog away', async () => {
    serveHome(getServer());
    // 86,400,000 ms is one day, so the stored time lies two days past the end of today. The rule
    // must not depend on it being exactly today's.
    await KeyValueStore.setItem('dialog_time', String(endOfDay(new Date()) + 2 * 86_400_000));
    await renderWithDialog(dialogRecord);
    expect(screen.queryByTestId('server-dialog')).toBeNull();
  });

  test('a type 2 dialog shows whatever the stored day, with its full picture address', async () => {
    serveHome(getServer());
    // The same stored time that keeps a type 1 dialog away in the test before, so the type alone
    // makes the difference.
    await KeyValueStore.setItem('dialog_time', String(endOfDay(new Date()) + 2 * 86_400_000));
    await renderWithDialog({ ...dialogRecord, type: 2, images_url: 'http://img.test/full.png' });
    await waitFor(() => expect(screen.getByTestId('server-dialog')).toBeTruthy());
    // A full address in images_url is used as it is, without the resize rule that the relative
    // path in images goes through.
    expect(screen.getByTestId('server-dialog-image').props.source.uri).toBe('http://img.test/full.png');
  });

  test('tapping the picture counts it and opens the drama; the dialog stays', async () => {
    const server = getServer();
    serveHome(server);
    server.on('GET', '/banner_statistics/9', { json: {} });
    server.on('GET', '/video/details/501', { json: drama({ id: 501 }) });
    await renderWithDialog(dialogRecord);
    await waitFor(() => expect(screen.getByTestId('server-dialog')).toBeTruthy());
    fireEvent.press(screen.getByTestId('server-dialog-picture'));
    await waitFor(() => expect(screen.getByTestId('landed-video')).toHaveTextContent('501'));
    // Dialog taps are counted on the same route as banner taps, with the id of the dialog.
    expect(server.last('GET', '/banner_statistics/9')).toBeDefined();
  });
});

describe('banners', () => {
  test('a drama banner opens the player on that drama; an outside banner hands its address to the system', async () => {
    const server = getServer();
    serveHome(server);
    server.on('GET', '/video/details/501', { json: drama({ id: 501 }) });
    // Replaced so that no address leaves the test; the spy keeps what would have been handed to
    // the system.
    const openURL = jest.spyOn(opener, 'openURL').mockResolvedValue(true);
    await renderHome();
    fireEvent.press(screen.getAllByTestId('banner-32')[0]);
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://example.com/promo'));
    await waitFor(() => expect(server.last('GET', '/banner_statistics/32')).toBeDefined());
    // The strip opens the banner it is showing, which is the first one, 31, and so leads to drama
    // 501.
    fireEvent.press(screen.getByTestId('banner-strip'));
    await waitFor(() => expect(screen.getByTestId('landed-video')).toHaveTextContent('501'));
    expect(server.last('GET', '/banner_statistics/31')).toBeDefined();
    openURL.mockRestore();
  });
});

describe('new-version notice', () => {
  // Versions are compared part by part as numbers: 10 is above 9, so 1.10.0 is newer than 1.9.0.
  // Compared as text it would be older and no notice would show.
  test('installed 1.9.0 under a forced 1.10.0: no "取消"; the back action still closes it; "立即更新" opens the store page', async () => {
    serveHome(getServer(), {
      config: { is_version_q_update: 1, version_q_update: '1.10.0', version_escalate_popup_content: '<p>修復問題</p>' },
    });
    const openStorePage = jest.spyOn(opener, 'openStorePage').mockResolvedValue(true);
    await renderHome();
    await waitFor(() => expect(screen.getByTestId('update-notice')).toBeTruthy());
    expect(screen.getByText('新版本通知')).toBeTruthy();
    expect(screen.getByText('修復問題')).toBeTruthy();
    expect(screen.queryByTestId('update-cancel')).toBeNull();
    // The modal is found by its animationType prop, and requestClose is the event a back action
    // sends it. Forced only means that the cancel button is missing.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('update-notice')).toBeNull());

    // Coming back to the foreground checks again.
    emitAppState('background');
    // Closing the notice holds only until the app is active again; the version is then checked
    // anew and the notice returns.
    emitAppState('active');
    await waitFor(() => expect(screen.getByTestId('update-notice')).toBeTruthy());
    fireEvent.press(screen.getByTestId('update-now'));
    expect(openStorePage).toHaveBeenCalledWith(expect.any(String));
    await waitFor(() => expect(screen.queryByTestId('update-notice')).toBeNull());
    openStorePage.mockRestore();
  });

  test('an offered update can be put off', async () => {
    // The other pair of config fields offers an update without forcing it: 1.9.1 is above 1.9.0,
    // and this time the cancel button is there.
    serveHome(getServer(), { config: { is_version_t_update: 1, version_t_update: '1.9.1' } });
    await renderHome();
    await waitFor(() => expect(screen.getByTestId('update-notice')).toBeTruthy());
    fireEvent.press(screen.getByTestId('update-cancel'));
    await waitFor(() => expect(screen.queryByTestId('update-notice')).toBeNull());
  });

  // Equal versions count as up to date. In "1.9" the absent third part is taken as 0, so it equals
  // 1.9.0, although the two strings differ.
  test('versions at or above the configured ones bring no notice, not even on return', async () => {
    serveHome(getServer(), {
      config: { is_version_q_update: 1, version_q_update: '1.9.0', is_version_t_update: 1, version_t_update: '1.9' },
    });
    await renderHome();
    emitAppState('inactive');
    emitAppState('active');
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });
});
