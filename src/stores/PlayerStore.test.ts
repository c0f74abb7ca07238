import { makeEpisodes, sent, serveDrama, videoUrlOf, type DramaInit } from '../testing/dramaServer';
import { until } from '../testing/novelServer';
import { useTestServer, type CannedReply } from '../testing/testServer';
import { PlayerStore } from './PlayerStore';
import type { Episode, Video } from './types';

const server = useTestServer();
/**
 * Players made in a test are closed after it; splice empties the array as it hands them over, so
 * the next test starts with none.
 */
const players: PlayerStore[] = [];
afterEach(() => players.splice(0).forEach((p) => p.close()));

const LIST = '/video/video_chapter_list/';
const BUY = '/video_chapter/buy_video_chapter/';
const USER = '/user/info/';
/**
 * The path holds the drama's id, so it fits only tests that open drama 7, as the default `video`
 * does.
 */
const DETAILS = '/video/details/7';
const FOLLOW = '/chasing_video/chasing_toggle';
const PROGRESS = '/reading_video_record/progress/';

interface Open extends Partial<DramaInit> {
  video?: Record<string, unknown>;
  isLink?: boolean;
  resume?: boolean;
  /** How long the side requests wait for the first picture; long enough by default never to fire in a test. */
  asidesMs?: number;
  /** The client's time-out, in milliseconds. */
  timeout?: number;
}

/** A player on the fixture, with a pager that reports each page it is moved to, as the screen's does. */
function openPlayer({
  episodes = makeEpisodes(6, 3),
  drama,
  user,
  video = { id: 7 },
  isLink,
  resume,
  asidesMs = 60_000,
  timeout,
}: Open = {}) {
  // The fixture's replies have to be in place before open() below sends the list request. The
  // returned fixture is live: tests change `fixture.user` later, and the next account reply
  // carries the change.
  const fixture = serveDrama(server(), { episodes, drama, user });
  const root = server().store(timeout === undefined ? {} : { timeout });
  // No page has the number −1, so a first setPage(0) still counts as a move and is reported.
  let shown = -1;
  const reports: Promise<void>[] = [];
  // Sets `shown` before telling the player, so a setPage to the same page made during
  // onPageSelected does not report it a second time. The promise is kept for settled() as well as
  // returned, because setPage drops it.
  const report = (page: number) => {
    shown = page;
    const done = player.onPageSelected(page);
    reports.push(done);
    return done;
  };
  const env = {
    openLogin: jest.fn(),
    setPage: jest.fn((page: number) => {
      // Moving to the page already shown reports nothing. After a purchase on the current page the
      // player calls setPage with that very page, and a second report would run its unlock step
      // again.
      if (page !== shown) void report(page);
    }),
  };
  // `report` and `env` use `player` before this line declares it; that works because they are
  // first called after the constructor has returned. The cast lets a test pass only the fields of
  // the drama it needs.
  const player = new PlayerStore(root, { video: video as unknown as Video, isLink, resume }, env, asidesMs);
  players.push(player);
  // Not awaited, so a test can look at the state before the list is here, replace the list's
  // reply, or close the player while the request is open.
  const listed = player.open();
  return {
    player,
    root,
    env,
    fixture,
    listed,
    /** The viewer swipes to `page`; resolves once its unlock step is done. */
    swipe: report,
    /** Every page report so far has finished its step. */
    settled: () => Promise.all(reports),
  };
}

/** Opened, the list here and the pager shown on its start page. */
async function opened(open: Open = {}) {
  const o = openPlayer(open);
  await o.listed;
  expect(o.player.ready).toBe(true);
  // Stands for the pager's first report. On a locked start page this already runs the unlock step,
  // with its account request, before the test's own steps begin.
  await o.swipe(o.player.startPage ?? 0);
  return o;
}

/**
 * The cast hides that a page past the end gives undefined; the end-of-episode table relies on this
 * for its last episode.
 */
const episodeAt = (player: PlayerStore, page: number) => player.episodes[page] as Episode;

describe('opening', () => {
  test.each([
    ['the fifth episode by number', 4, 105],
    ['the fifth episode as text from a launch link', 4, '105'],
    ['an id that matches no episode', 0, 999],
    ['no start episode', 0, undefined],
  ])('with %s the pager starts on page %i', async (_, page, chapter_id) => {
    const { player, listed } = openPlayer({ episodes: makeEpisodes(8, 8), video: { id: 7, chapter_id } });
    expect(player.ready).toBe(false);
    await listed;
    expect(player.startPage).toBe(page);
    expect(player.currentIndex).toBe(page);
    // The list goes first: nothing on the first picture waits for anything else.
    expect(server().requests[0].path).toBe(LIST);
  });

  test('the side requests wait for the first picture, go once, and bring the drama and the auto-buy flag', async () => {
    const { player } = await opened({ drama: { name: '詳情裡的名字' }, user: { is_buy_next_episode: true } });
    expect(sent(server(), 'GET', DETAILS)).toEqual([]);
    expect(sent(server(), 'GET', USER)).toEqual([]);
    expect(sent(server(), 'POST', '/config/')).toEqual([]);
    // Two pictures are reported, from different episodes, yet the counts below stay at one: the
    // side requests belong to the opening, not to an episode.
    player.onFirstFrame(episodeAt(player, 0));
    player.onFirstFrame(episodeAt(player, 1));
    await until(() => expect(player.video.name).toBe('詳情裡的名字'));
    await until(() => expect(player.autoBuy).toBe(true));
    expect(sent(server(), 'GET', DETAILS)).toHaveLength(1);
    expect(sent(server(), 'GET', USER)).toHaveLength(1);
    expect(sent(server(), 'POST', '/config/')).toHaveLength(1);
  });

  test.each<[string, Open, (s: ReturnType<typeof server>) => void]>([
    ['after ASIDES_AT_LATEST_MS without a picture', { asidesMs: 1 }, () => undefined],
    ['at once when the list is empty', { episodes: [] }, () => undefined],
    ['at once when the list fails', {}, (s) => s.on('GET', LIST, { status: 500, json: {} })],
  ])('the side requests go %s', async (_, open, breakList) => {
    // The player comes first because openPlayer installs the working list reply, which breakList
    // then replaces. The two "at once" rows keep the 60-second wait, so their details request
    // cannot come from the timer.
    const o = openPlayer(open);
    breakList(server());
    await o.listed;
    await until(() => expect(sent(server(), 'GET', DETAILS)).toHaveLength(1));
  });

  test.each<[string, boolean, Open]>([
    ['a free first episode', false, {}],
    ['a locked first episode', true, { episodes: makeEpisodes(3, 0) }],
    ['a launch link', true, { isLink: true }],
  ])('with %s, "no picture to wait for" is %p', async (_, none, open) => {
    const { player } = await opened(open);
    expect(player.noPictureToWait).toBe(none);
  });

  test.each<[string, Open, Partial<Record<'details', 'empty' | 'fail'>>]>([
    ['a guest: the account leaves the auto-buy flag off', { user: { is_login: false, is_buy_next_episode: true } }, {}],
    ['empty details: the drama stays as opened', {}, { details: 'empty' }],
    ['failed details: the drama stays as opened', {}, { details: 'fail' }],
  ])('%s', async (_, open, { details }) => {
    const { player } = await opened(open);
    if (details === 'empty') server().on('GET', DETAILS, { json: {} });
    if (details === 'fail') server().on('GET', DETAILS, { status: 500, json: {} });
    // Called directly instead of through a first picture, so the test can await the replies and
    // then check that nothing changed. Without that wait, a flag that is still false would prove
    // nothing.
    await player.sendAsides();
    expect(player.autoBuy).toBe(false);
    // The guest row has no `details`, so its drama still takes the fixture's name; the other two
    // must equal the opened record exactly, with no field added.
    expect(player.video).toEqual(details ? { id: 7 } : expect.objectContaining({ name: '測試短劇' }));
  });

  test.each<[string, CannedReply, number | undefined]>([
    ['an error status', { status: 500, json: {} }, undefined],
    ['a dropped connection', { drop: true }, undefined],
    ['no answer within the time-out', { hang: true }, 100],
  ])(
    'a list that fails with %s is held as failed; a retry asks again and opens at the start episode',
    async (_, reply, timeout) => {
      const episodes = makeEpisodes(6, 6);
      const o = openPlayer({ episodes, video: { id: 7, chapter_id: 103 }, timeout });
      server().on('GET', LIST, reply);
      await o.listed;
      expect(o.player.listFailed).toBe(true);
      expect(o.player.ready).toBe(false);
      // The failing reply is still in place, so this retry fails too and has to put the player
      // back into the failed state instead of leaving it loading.
      await o.player.retryList();
      expect(o.player.listFailed).toBe(true);

      // Puts the working list back. The three list requests counted below are the opening, the
      // failed retry and this good one; 103 is again on page 2.
      serveDrama(server(), { episodes });
      const again = o.player.retryList();
      // Asking again shows as loading, not as the failure.
      expect(o.player.listFailed).toBe(false);
      await again;
      expect(o.player.ready).toBe(true);
      expect(o.player.startPage).toBe(2);
      expect(sent(server(), 'GET', LIST)).toHaveLength(3);
    },
  );

  // The second open is still waiting when the first one's failure arrives, so the player has to
  // tell the two apart; a plain closed flag, reset by the second open, would let the old failure
  // through.
  test("the failure of a list asked for by an earlier open is not shown (StrictMode's extra open)", async () => {
    const list = makeEpisodes(6, 3).map(({ free, ...e }) => ({ ...e, video_url: free ? videoUrlOf(e.id) : '' }));
    // Holds one release function per list request, in order of arrival, so the test decides which
    // reply goes out first.
    const answer: (() => void)[] = [];
    const o = openPlayer();
    server().on('GET', LIST, async () => {
      const nth = sent(server(), 'GET', LIST).length;
      await new Promise<void>((r) => (answer[nth - 1] = r));
      return nth === 1 ? { status: 500, json: {} } : { json: list };
    });
    // The first request must have reached the server before the close; otherwise `answer[0]` would
    // not surely belong to the first open.
    await until(() => expect(answer).toHaveLength(1));
    o.player.close();
    const reopened = o.player.open();
    await until(() => expect(answer).toHaveLength(2));
    answer[0]();
    await o.listed;
    expect(o.player.listFailed).toBe(false);
    answer[1]();
    await reopened;
    expect(o.player.ready).toBe(true);
  });

  test('continuing waits for the places, starts at the second reached, and forgets it once the viewer moves on', async () => {
    // The delay lets the list arrive first, which leaves a moment when the list is loaded and the
    // player must still not be ready.
    server().on('GET', PROGRESS, {
      delayMs: 50,
      json: { code: 200, msg: 'ok', data: [{ chapter_id: 103, second: 42, duration: 90, at: 5 }] },
    });
    const o = openPlayer({ episodes: makeEpisodes(6, 6), resume: true });
    await o.listed;
    expect(o.player.ready).toBe(false);
    await until(() => expect(o.player.ready).toBe(true));
    expect(o.player.resumeAt).toEqual({ page: 2, second: 42 });
    // The pager's report of the start page is not a move by the viewer, so the place survives it.
    // Going to page 3 and back drops it, while `startPage` keeps its value.
    await o.swipe(2);
    expect(o.player.resumeAt).toEqual({ page: 2, second: 42 });
    await o.swipe(3);
    await o.swipe(2);
    expect(o.player.resumeAt).toBeNull();
    expect(o.player.startPage).toBe(2);
  });

  test('without the places (a failed request) the drama opens at the episode asked for, from its start', async () => {
    server().on('GET', PROGRESS, { status: 500, json: {} });
    const o = openPlayer({ episodes: makeEpisodes(6, 6), resume: true, video: { id: 7, chapter_id: 104 } });
    await until(() => expect(o.player.ready).toBe(true));
    expect(o.player.startPage).toBe(3);
    expect(o.player.resumeAt).toBeNull();
  });
});

describe('page selection', () => {
  test('a locked page opens the unlock sheet for it once the account, with its balance, has been fetched', async () => {
    const { player, root, fixture, swipe } = await opened({ episodes: makeEpisodes(6, 3, 45) });
    // Changed only after opening, so a balance of 80 in the store can come only from the account
    // request made by this swipe.
    fixture.user.money = 80;
    const done = swipe(3);
    expect(player.currentEpisode.name).toBe('第4集');
    expect(player.unlockSheet).toBe(false);
    await done;
    expect(player.unlockSheet).toBe(true);
    expect(root.UserStore.current.money).toBe(80);
  });

  test.each<[string, (o: Awaited<ReturnType<typeof opened>>) => Promise<unknown>]>([
    [
      'the viewer swipes on before the account arrives',
      (o) => {
        // The 30 ms delay puts the swipe to page 1 before the account's reply. When the reply
        // comes the viewer is on a free page, and a sheet for page 3 would cover the wrong
        // episode.
        server().on('GET', USER, { delayMs: 30, json: { id: 1, ...o.fixture.user } });
        const locked = o.swipe(3);
        return Promise.all([locked, o.swipe(1)]);
      },
    ],
    [
      'the account request fails',
      (o) => {
        server().on('GET', USER, { status: 500, json: {} });
        return o.swipe(3);
      },
    ],
  ])('no unlock sheet when %s', async (_, act) => {
    const o = await opened();
    await act(o);
    expect(o.player.unlockSheet).toBe(false);
  });

  test('a tap on a locked page opens its sheet again with the controls under it, as a grid pick does', async () => {
    const { player, env, swipe } = await opened();
    await swipe(3);
    player.hideUnlockSheet();
    env.setPage.mockClear();
    player.tapLockedPage();
    expect([player.unlockSheet, player.overlay]).toEqual([true, true]);
    expect(player.currentEpisode.name).toBe('第4集');
    expect(env.setPage).not.toHaveBeenCalled();
    // One account request came from the swipe and one from the tap: the sheet opens at once on the
    // tap, and the balance is fetched behind it.
    await until(() => expect(sent(server(), 'GET', USER)).toHaveLength(2));
  });

  test('a free page fetches nothing', async () => {
    const { swipe } = await opened();
    await swipe(1);
    expect(sent(server(), 'GET', USER)).toEqual([]);
  });
});

interface EndCase {
  name: string;
  /**
   * Counted from 1, unlike `page`, which is counted from 0: ending episode 2 and moving on gives
   * page 2, the third episode.
   */
  from: number;
  unlocked: number[];
  autoBuy: boolean;
  money: number;
  /** The account's daily cap of automatic buying and what it has spent today. */
  cap?: [number, number];
  /** What the server counts as spent today, when it differs from the account record's. */
  serverSpent?: number;
  buys: number;
  page: number;
  sheet: boolean;
  /** The sheet says the day's cap stopped the automatic buy. */
  capLine?: boolean;
}

describe('end of an episode', () => {
  // Episodes 1–2 free, 3–4 locked at 30 coins; the table ends episode `from` (page from − 1).
  test.each<EndCase>([
    { name: 'the last episode', from: 4, unlocked: [3, 4], autoBuy: false, money: 100, buys: 0, page: 3, sheet: false },
    { name: 'a free next episode', from: 1, unlocked: [], autoBuy: false, money: 100, buys: 0, page: 1, sheet: false },
    {
      name: 'a locked next, auto-buy off',
      from: 2,
      unlocked: [],
      autoBuy: false,
      money: 100,
      buys: 0,
      page: 2,
      sheet: true,
    },
    {
      name: 'a locked next, auto-buy on, enough coins',
      from: 2,
      unlocked: [],
      autoBuy: true,
      money: 100,
      buys: 1,
      page: 2,
      sheet: false,
    },
    {
      name: 'a locked next, auto-buy on, too few coins',
      from: 2,
      unlocked: [],
      autoBuy: true,
      money: 10,
      buys: 1,
      page: 2,
      sheet: true,
    },
    // A daily cap of 50 with 30-coin episodes.
    {
      name: 'a locked next, auto-buy on, within the cap',
      from: 2,
      unlocked: [],
      autoBuy: true,
      money: 100,
      cap: [50, 20],
      buys: 1,
      page: 2,
      sheet: false,
    },
    {
      name: 'a locked next, auto-buy on, past the cap',
      from: 2,
      unlocked: [],
      autoBuy: true,
      money: 100,
      cap: [50, 30],
      buys: 0,
      page: 2,
      sheet: true,
      capLine: true,
    },
    {
      name: 'a locked next, auto-buy on, the server counts the cap reached',
      from: 2,
      unlocked: [],
      autoBuy: true,
      money: 100,
      cap: [50, 0],
      serverSpent: 40,
      buys: 1,
      page: 2,
      sheet: true,
      capLine: true,
    },
  ])('of $name', async ({ from, unlocked, autoBuy, money, cap, serverSpent, buys, page, sheet, capLine = false }) => {
    // `unlocked` holds episode numbers counted from 1, and marking one free gives it an address in
    // the served list, as if it had been bought.
    const episodes = makeEpisodes(4, 2).map((e) => (unlocked.includes(e.index) ? { ...e, free: true } : e));
    const { player, fixture, settled } = await opened({
      episodes,
      user: { money, is_buy_next_episode: autoBuy, auto_buy_cap: cap?.[0], auto_buy_spent: cap?.[1] },
      video: { id: 7, chapter_id: 100 + from },
    });
    await player.sendAsides();
    // Changed after the account was fetched, so the player still reckons with the old figure and
    // sends the buy, and the server is the one to refuse it.
    if (serverSpent !== undefined) fixture.user.auto_buy_spent = serverSpent;
    await player.onEpisodeEnd();
    // onEpisodeEnd may have moved the pager, and setPage does not return the report's promise.
    // Without this wait the sheet would be checked before the new page's unlock step had finished.
    await settled();

    // With 10 coins for a 30-coin episode one buy is still expected: the request goes out and the
    // refusal opens the sheet. Only the cap is checked beforehand.
    expect(sent(server(), 'POST', BUY)).toHaveLength(buys);
    if (buys)
      expect(sent(server(), 'POST', BUY)[0]).toMatchObject({ video_chapter_id: String(101 + from), auto_buy: 'true' });
    expect(player.currentIndex).toBe(page);
    expect(player.unlockSheet).toBe(sheet);
    // At 30 coins an episode, 20 + 30 = 50 just fits the cap of 50, and 30 + 30 = 60 stops before
    // any request. With 0 spent on the account but 40 on the server, the request goes out and 40 +
    // 30 = 70 is refused.
    expect(player.capStoppedHere).toBe(capLine);
    if (sheet) expect(player.currentEpisode.name).toBe(`第${page + 1}集`);
    // `from` counts from 1 and pages from 0, so this is the episode after the one that ended. It
    // must have an address exactly when no sheet is shown.
    const next = episodeAt(player, from);
    if (next) expect(Boolean(next.video_url)).toBe(!sheet);
  });

  test('the bought episode gets its address in the store list before the pager moves', async () => {
    const { player, root, env } = await opened({ episodes: makeEpisodes(3, 1), user: { is_buy_next_episode: true } });
    await player.sendAsides();
    // The check runs inside the call, at the moment of the move; looking after onEpisodeEnd would
    // not show which came first. For this one call the page is not reported.
    env.setPage.mockImplementationOnce((page: number) => {
      expect(root.VideoStore.episodes[page].video_url).toBe(videoUrlOf(102));
    });
    await player.onEpisodeEnd();
    expect(env.setPage).toHaveBeenCalledWith(1);
  });

  test.each([
    ['the automatic buy', BUY],
    ['the details after it', '/video_chapter/details/'],
  ])('when %s gets no reply the page stays', async (_, path) => {
    const { player, env } = await opened({ episodes: makeEpisodes(4, 2), user: { is_buy_next_episode: true } });
    await player.sendAsides();
    // Episode 2 is the last free one, so its end is what starts an automatic buy. This reports the
    // page directly, so setPage has no call yet when the test checks it.
    await player.onPageSelected(1);
    server().on('POST', path, { status: 500, json: {} });
    await player.onEpisodeEnd();
    expect(env.setPage).not.toHaveBeenCalled();
    expect(player.unlockSheet).toBe(false);
  });
});

describe('subscribe', () => {
  test('a guest is sent to log in with both sheets closed, and nothing is bought', async () => {
    const { player, env, swipe } = await opened({ episodes: makeEpisodes(3, 0), user: { is_login: false } });
    await player.sendAsides();
    // Page 0 is locked, and reporting a locked page is what raises the unlock sheet; with the
    // episode sheet opened next, both are there to be closed.
    await swipe(0);
    player.showEpisodeSheet();
    await player.subscribe();
    expect(env.openLogin).toHaveBeenCalledTimes(1);
    expect([player.unlockSheet, player.episodeSheet]).toEqual([false, false]);
    expect(sent(server(), 'POST', BUY)).toEqual([]);
  });

  test('with enough coins: bought, the list fetched again, the pager on the episode, sheets closed, the balance fresh', async () => {
    const { player, root, env, swipe } = await opened({ episodes: makeEpisodes(4, 2, 30), user: { money: 100 } });
    await swipe(2);
    expect(player.unlockSheet).toBe(true);
    player.showEpisodeSheet();
    env.setPage.mockClear();
    await player.subscribe();
    // The exact match also shows that a purchase by hand carries no `auto_buy` field, unlike the
    // one made at the end of an episode.
    expect(sent(server(), 'POST', BUY)).toEqual([{ video_chapter_id: '103' }]);
    expect(sent(server(), 'GET', LIST)).toHaveLength(2);
    expect(episodeAt(player, 2).video_url).toBe(videoUrlOf(103));
    expect(env.setPage).toHaveBeenCalledWith(2, { animated: false });
    expect([player.unlockSheet, player.episodeSheet]).toEqual([false, false]);
    // Starts at 100 and pays 30. The account may still be on its way when subscribe resolves,
    // hence the waiting check.
    await until(() => expect(root.UserStore.current.money).toBe(70));
  });

  test.each([
    ['too few coins: the low-balance dialog opens over the sheet', { json: { error: 1 } }, true],
    ['a failed request: nothing changes', { status: 500, json: {} }, false],
  ])('%s', async (_, reply, lowBalance) => {
    const { player, env, swipe } = await opened({ episodes: makeEpisodes(3, 1, 30) });
    await swipe(1);
    // Replaced only after the swipe, so the sheet is already up. The first row answers with a
    // normal status and an error in the body, which means too few coins; the second gets no usable
    // answer and must not be taken for a low balance.
    server().on('POST', BUY, reply);
    env.setPage.mockClear();
    await player.subscribe();
    expect(player.lowBalance).toBe(lowBalance);
    expect(player.unlockSheet).toBe(true);
    expect(sent(server(), 'GET', LIST)).toHaveLength(1);
    expect(episodeAt(player, 1).video_url).toBeFalsy();
    expect(env.setPage).not.toHaveBeenCalled();
    player.hideLowBalance();
    expect(player.lowBalance).toBe(false);
  });
});

describe('auto-buy switch', () => {
  test('a guest is sent to log in, the sheet closes and the flag stays', async () => {
    const { player, env, swipe } = await opened({ episodes: makeEpisodes(3, 0), user: { is_login: false } });
    await swipe(0);
    player.toggleAutoBuy();
    expect(env.openLogin).toHaveBeenCalledTimes(1);
    expect(player.unlockSheet).toBe(false);
    expect(player.autoBuy).toBe(false);
    expect(sent(server(), 'POST', '/user/update_field/')).toEqual([]);
  });

  test('flips at once, stores the choice and fetches the account; that fetch leaves the flag to the viewer', async () => {
    const { player, fixture } = await opened({ user: { is_buy_next_episode: true } });
    await player.sendAsides();
    expect(player.autoBuy).toBe(true);
    player.toggleAutoBuy();
    // Checked before any reply can arrive: the switch does not wait for the server.
    expect(player.autoBuy).toBe(false);
    await until(() => expect(sent(server(), 'GET', USER)).toHaveLength(2));
    expect(sent(server(), 'POST', '/user/update_field/')).toEqual([{ field: 'is_buy_next_episode', value: 'false' }]);
    expect(fixture.user.is_buy_next_episode).toBe(false);
    // A later refresh, even one that says otherwise, does not move the switch.
    fixture.user.is_buy_next_episode = true;
    // Page 4 lies past the three free episodes, so selecting it fetches the account, which now
    // says true, and the viewer's own choice must outlast that reply.
    await player.onPageSelected(4);
    expect(player.autoBuy).toBe(false);
  });
});

describe('follow button', () => {
  test('a guest is sent to log in and nothing is sent', async () => {
    const { player, env } = await opened({ user: { is_login: false } });
    await player.sendAsides();
    await player.follow();
    expect(env.openLogin).toHaveBeenCalledTimes(1);
    expect(sent(server(), 'POST', FOLLOW)).toEqual([]);
  });

  test('two taps before the reply send one request; the reply flips the drama and the followed list, and frees the button', async () => {
    const { player, root } = await opened();
    await player.sendAsides();
    // The server's followed list is kept empty, so the drama found in `UserStore.follow` cannot
    // have come from a fetch.
    server().on('GET', '/chasing_video/list', { json: { code: 200, msg: 'ok', data: [] } });
    await Promise.all([player.follow(), player.follow()]);
    expect(sent(server(), 'POST', FOLLOW)).toEqual([{ id: '7' }]);
    expect(player.video.is_followed).toBe(true);
    expect(player.followed).toBe(true);
    expect(root.UserStore.follow.map((v) => v.id)).toEqual([7]);
    // A third tap, after the reply, shows that the button works again; it sends the second request
    // and turns the follow off.
    await player.follow();
    expect(sent(server(), 'POST', FOLLOW)).toHaveLength(2);
    expect(player.followed).toBe(false);
  });

  test('a refused follow changes nothing, and the guard holds off the next tap', async () => {
    const { player } = await opened();
    await player.sendAsides();
    server().on('POST', FOLLOW, { status: 500, json: {} });
    await player.follow();
    // The first call has already finished, so what stops this one is the guard still standing
    // after the refusal, not a request in flight.
    await player.follow();
    expect(sent(server(), 'POST', FOLLOW)).toHaveLength(1);
    expect(player.video.is_followed).toBe(false);
  });
});

describe('episode sheet pick', () => {
  test('an unlocked episode: the sheet closes and the pager moves to it', async () => {
    const { player, env } = await opened();
    player.showEpisodeSheet();
    player.pick(episodeAt(player, 2));
    expect(player.episodeSheet).toBe(false);
    expect(env.setPage).toHaveBeenCalledWith(2, { animated: false });
    // No wait is needed: the pager reports the move within the same call, and the index changes
    // before the first await.
    expect(player.currentIndex).toBe(2);
  });

  test('a locked episode: the unlock sheet opens for it at once, the account is fetched, the pager stays', async () => {
    const { player, env } = await opened();
    player.showEpisodeSheet();
    env.setPage.mockClear();
    player.pick(episodeAt(player, 5));
    expect([player.episodeSheet, player.unlockSheet]).toEqual([false, true]);
    // The pager stays on page 0 while the current episode is already the sixth, so the sheet's
    // episode and the page on screen can differ.
    expect(player.currentEpisode.name).toBe('第6集');
    expect(env.setPage).not.toHaveBeenCalled();
    await until(() => expect(sent(server(), 'GET', USER)).toHaveLength(1));
  });
});

describe('the place in the episode, and leaving', () => {
  test('written at once, then what is left when the page changes, the episode ends or the player closes', async () => {
    server().on('POST', PROGRESS, { json: { code: 200, msg: 'ok', data: null } });
    const { player } = await opened({ episodes: makeEpisodes(6, 6) });
    const seconds = () => sent(server(), 'POST', PROGRESS).map((w) => `${w.chapter_id}:${w.second}`);
    player.onProgress(episodeAt(player, 0), 60, 1);
    player.onProgress(episodeAt(player, 0), 60, 2);
    await until(() => expect(seconds()).toEqual(['101:1']));
    await player.onPageSelected(1);
    await until(() => expect(seconds()).toEqual(['101:1', '101:2']));
    player.onProgress(episodeAt(player, 1), 60, 3);
    // Second 3 is not expected among the writes: a new episode does not restart the interval, so 3
    // is held and 4 takes its place until the episode ends.
    player.onProgress(episodeAt(player, 1), 60, 4);
    await player.onEpisodeEnd();
    await until(() => expect(seconds()).toEqual(['101:1', '101:2', '102:4']));
    player.onProgress(episodeAt(player, 2), 60, 5);
    player.close();
    await until(() => expect(seconds()).toEqual(['101:1', '101:2', '102:4', '103:5']));
  });

  test('after closing no reply changes anything: no sheet opens and the list stays empty', async () => {
    server().on('GET', USER, { delayMs: 30, json: { id: 1, is_login: true, money: 100 } });
    const { player, root, swipe } = await opened();
    const locked = swipe(3);
    // Closes while the delayed account reply is on its way, so the unlock step of page 3 resumes
    // in a player that is already closed.
    player.close();
    await locked;
    expect(root.VideoStore.episodes).toEqual([]);
    expect(player.unlockSheet).toBe(false);
  });

  test('a list failing after the player has closed sends no side requests', async () => {
    const { player, listed } = openPlayer();
    server().on('GET', LIST, { status: 500, json: {} });
    player.close();
    await listed;
    // Even a direct call sends nothing once the player is closed, so neither the list's failure
    // nor a late timer can start the side requests.
    await player.sendAsides();
    expect(sent(server(), 'GET', DETAILS)).toEqual([]);
    expect(player.listFailed).toBe(false);
  });
});
