/*
 * Follows what a viewer watches, reads, follows and sends as feedback from the screens to the
 * server and back. The helpers drive the player by page index and build on one another: opening
 * waits for playback, and leaving pauses first to bring up the back control. The tests then poll
 * the server's records until the place has arrived and compare it with what the records tab, the
 * followed list or a second browser shows. Playback is real, so positions are compared within a
 * tolerance.
 */
import type { Page } from '@playwright/test';
import {
  appHelpers,
  expect,
  preparePage,
  runClockUntil,
  serverCommand,
  test,
  type AppHelpers,
  type RefServer,
} from './fixtures';
import { handOver } from './walletSteps';

interface Drama {
  id: number;
  name: string;
  episodeIds: number[];
}

/** Dramas of the hot list whose first two episodes are free. */
async function freeDramas(server: RefServer, count: number): Promise<Drama[]> {
  // Dramas are taken in the order of the list, one episode request at a time, until enough are
  // found.
  const home = await server.api.get('/video/home/?channel_id=8');
  const found: Drama[] = [];
  for (const d of home.body.data as { id: number; name: string }[]) {
    const episodes = (await server.api.get(`/video/video_chapter_list/?id=${d.id}`)).body as {
      id: number;
      video_url: string;
    }[];
    // An episode counts as free when the server gives it a video_url. Three episodes are required
    // although two need to be free.
    if (episodes.length >= 3 && episodes[0].video_url && episodes[1].video_url)
      found.push({ id: d.id, name: d.name, episodeIds: episodes.map((e) => e.id) });
    if (found.length === count) return found;
  }
  // Throwing here lets callers destructure the result without checking its length.
  throw new Error('the sample catalogue has too few hot dramas with two free episodes');
}

async function startAsGuest(page: Page, app: AppHelpers) {
  await app.open();
  await app.skipLogin();
  await app.waitForTabBar();
}

async function startLoggedIn(page: Page, app: AppHelpers) {
  await app.open();
  // Unlike startAsGuest, this goes through the login screen, so the tab bar appears for an account
  // that is logged in.
  await page.getByText('一鍵登錄').click();
  await handOver(page);
  await app.waitForTabBar();
}

/**
 * Pages count from 0, so the second episode is on page 1.
 */
const video = (page: Page, p: number) => page.locator(`[data-testid="player-page-${p}"] video`);
const position = (page: Page, p: number) => video(page, p).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The video of page p is playing: its position moves on. */
async function expectPlaying(page: Page, p: number) {
  // Two steps are needed because a resumed video can start well past 0.2 while standing still. One
  // stuck at 5.0 passes this poll but fails the next, which waits for more than 5.2.
  await expect.poll(() => position(page, p), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const before = await position(page, p);
  await expect.poll(() => position(page, p), { timeout: 5_000 }).toBeGreaterThan(before + 0.2);
}

/** Pauses the episode on page p with a tap, which brings up the title bar and the back control. */
async function pause(page: Page, p: number) {
  // The episode's id isn't known here, so the pattern matches whichever episode lies on page p.
  // Callers have waited for playback first, so the tap meets a running video.
  await page
    .getByTestId(`player-page-${p}`)
    .getByTestId(/^episode-video-\d+$/)
    .click();
  await expect(page.getByTestId('player-title-bar')).toBeVisible();
}

async function openFromHome(page: Page, drama: Drama) {
  await page.getByTestId('tab-VideoScreen').click();
  // A drama may have more than one tile on the home, and a click on several matches would be
  // refused, hence first().
  await page.getByTestId(`poster-tile-${drama.id}`).first().click();
  await expectPlaying(page, 0);
}

async function leavePlayer(page: Page, p: number) {
  // The back control comes up with the pause, so this must precede the click on it.
  await pause(page, p);
  await page.getByTestId('player-back').click();
  // Waiting for the pager to go keeps the caller's next click from landing on a player that is
  // still closing.
  await expect(page.getByTestId('player-pager')).toHaveCount(0);
}

/** Logs in from the My tab with the development Google identity of `email`. */
async function googleLogin(page: Page, email: string) {
  // Needs a session that isn't logged in yet, since the login entry on this tab is the way in.
  await page.getByTestId('tab-MyScreen').click();
  await page.getByText('點擊登錄').click();
  await page.getByText('Google登錄').click();
  // The sheet takes the keyboard focus (into its first field) once it has slid in; typing before
  // that would go to the login overlay beneath it.
  await expect(page.getByTestId('devSignIn.name')).toBeFocused();
  await page.getByTestId('devSignIn.name').fill('Mei Lin');
  await page.getByTestId('devSignIn.email').fill(email);
  await page.getByTestId('devSignIn.confirm').click();
  // The login screen hands over a few seconds after the login.
  await runClockUntil(page, () => page.getByText('退出登錄').isVisible(), 'the login screen hands over');
}

/** Watches the second episode of `drama` from the drama home for a few seconds; answers the second reached. */
async function watchSecondEpisode(page: Page, drama: Drama) {
  await openFromHome(page, drama);
  // The pause brings up the controls, among them the one that opens the episode list.
  await pause(page, 0);
  await page.getByText('选集').click();
  // Cells count from 1 and player pages from 0, so cell 2 leads to page 1.
  await page.getByTestId('episode-cell-2').click();
  await expectPlaying(page, 1);
  // Going past 3 seconds sets the place clearly apart from the episode's beginning, which a failed
  // resume would show.
  await expect.poll(() => position(page, 1), { timeout: 10_000 }).toBeGreaterThan(3);
  await leavePlayer(page, 1);
}

/** Opens the drama of the records tab's first tile and answers where its second episode starts. */
async function resumeFromRecords(page: Page) {
  await page.getByTestId('tab-FollowScreen').click();
  await page.getByTestId('history-tile-0').click();
  // The first position above 0 is taken as the starting point. It is read a moment after playback
  // began, so callers allow for some seconds on top of the recorded place.
  await expect.poll(() => position(page, 1), { timeout: 15_000 }).toBeGreaterThan(0);
  return position(page, 1);
}

test.describe('records', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test('what was watched and read shows in both modes, and a watched drama opens where it was left', async ({
    page,
    app,
    server,
  }) => {
    // The test waits for videos to play in real time, several times over, and so gets a longer
    // limit.
    test.setTimeout(150_000);
    const [first, second] = await freeDramas(server, 2);
    await startAsGuest(page, app);
    const token = await app.token();

    // The first drama: its second episode, for a few seconds.
    await watchSecondEpisode(page, first);
    // Asks the server afresh at each call, which makes it fit for polling.
    const places = async () =>
      (await server.api.get(`/reading_video_record/progress/?video_id=${first.id}`, token)).body.data;
    // The record may reach the server after the player has closed. Until then the list can be
    // empty, and the optional access yields undefined, so the poll goes on.
    await expect.poll(async () => (await places())[0]?.chapter_id).toBe(first.episodeIds[1]);
    const left: number = (await places())[0].second;
    expect(left).toBeGreaterThan(3);

    // The second drama, and a novel read as the reader records it.
    await openFromHome(page, second);
    await leavePlayer(page, 0);
    const novel = (await server.api.get('novel/list/?page=1')).body.data[0];
    const chapters = (await server.api.get(`novel/content_page/?novel_id=${novel.id}&page=1&pageSize=5`, token)).body
      .data;
    // The third chapter and the middle of its text can't be mistaken for a reader that simply
    // opens at the beginning.
    const chapter = chapters[2];
    const text: string = (await server.api.get(`novel/chapter/details/${chapter.id}/`, token)).body.content;
    const offset = Math.floor(text.length / 2);
    // The reading place is posted straight to the server, so its exact offset is known for the
    // checks on the shown page.
    expect(
      (
        await server.api.post(
          'reading_record/add_or_update/',
          { novel_id: novel.id, chapter_id: chapter.id, offset },
          token,
        )
      ).status,
    ).toBe(200);

    await page.getByTestId('tab-FollowScreen').click();
    await expect(page.getByTestId('history-tile-0')).toContainText(second.name);
    await expect(page.getByTestId('history-tile-1')).toContainText(first.name);
    await expect(page.getByTestId('history-more')).toHaveCount(0);
    // Mode 1 holds the novels and mode 0 the dramas; the tiles carry the same test ids in both, so
    // the mode must be switched before a tile is looked up.
    await page.getByTestId('records-mode-1').click();
    await expect(page.getByText('我的書架')).toBeVisible();
    await expect(page.getByTestId('history-tile-0')).toContainText(novel.name);
    // The novel opens at the chapter and on the page last read.
    await page.getByTestId('history-tile-0').click();
    const shown = page.locator('[data-pager="horizontal"] [aria-hidden="false"] [data-start]');
    await expect(shown).toBeVisible();
    await expect(page.getByTestId('reader-chapter-name')).toHaveText(chapter.name);
    expect(Number(await shown.getAttribute('data-chapter'))).toBe(chapter.id);
    // The shown page must contain the offset, with its end exclusive. For an offset of 600, a page
    // from 480 to 760 passes, while one from 320 to 600 fails.
    expect(Number(await shown.getAttribute('data-start'))).toBeLessThanOrEqual(offset);
    expect(Number(await shown.getAttribute('data-end'))).toBeGreaterThan(offset);
    await page.goBack();
    await page.getByTestId('records-mode-0').click();

    await page.getByTestId('history-tile-1').click();
    // The second episode, from about where the viewer left it.
    await expect.poll(() => position(page, 1), { timeout: 15_000 }).toBeGreaterThan(0);
    const start = await position(page, 1);
    // With a recorded place of 4 seconds, a start from 3.5 up to but not including 6.5 passes.
    // Since the place is above 3, a video starting over from 0 falls short.
    expect(start).toBeGreaterThanOrEqual(left - 0.5);
    expect(start).toBeLessThan(left + 2.5);
    await expectPlaying(page, 1);
  });

  test('the place follows the account to a second browser', async ({ page, app, server, browser }) => {
    test.setTimeout(150_000);
    const [drama] = await freeDramas(server, 1);
    await startAsGuest(page, app);
    await googleLogin(page, 'mei.lin@example.com');
    // Taken after the login, so that the progress is asked for as the logged-in account and not as
    // the guest before it.
    const token = await app.token();
    await watchSecondEpisode(page, drama);
    const places = async () =>
      (await server.api.get(`/reading_video_record/progress/?video_id=${drama.id}`, token)).body.data;
    await expect.poll(async () => (await places())[0]?.chapter_id).toBe(drama.episodeIds[1]);
    const left: number = (await places())[0].second;

    // A new context shares no cookies or storage with the first browser, so the place can reach it
    // only through the server.
    const other = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-TW',
    });
    try {
      const second = await other.newPage();
      // The page is made by hand here, so it needs the preparation before the app is opened on it.
      await preparePage(second, { startupPopup: false });
      await startAsGuest(second, appHelpers(second));
      await googleLogin(second, 'mei.lin@example.com');
      const start = await resumeFromRecords(second);
      expect(start).toBeGreaterThanOrEqual(left - 0.5);
      expect(start).toBeLessThan(left + 2.5);
    } finally {
      // Closes the second browser's context even when a check above has failed.
      await other.close();
    }
  });

  test('a drama followed in the player is in "我的追劇" at once, and leaves it when unfollowed', async ({
    page,
    app,
    server,
  }) => {
    const [drama] = await freeDramas(server, 1);
    await startLoggedIn(page, app);

    await openFromHome(page, drama);
    await pause(page, 0);
    await page.getByTestId('player-follow').click();
    await expect(page.getByTestId('player-follow')).toHaveText('取消追劇');
    // The player is already paused with its controls up, so the back control is clicked directly;
    // leavePlayer would tap the video again.
    await page.getByTestId('player-back').click();

    await page.getByTestId('tab-FollowScreen').click();
    await expect(page.getByTestId(`records-row-drama-${drama.id}`)).toContainText(drama.name);

    await page.getByTestId('tab-MyScreen').click();
    await page.getByTestId('my.menu.follow').click();
    const row = page.getByTestId(`followed-${drama.id}`);
    await expect(row).toContainText(drama.name);
    await expect(row).toContainText('第1集');

    // From the followed list into the player and back: the list changes without being reloaded.
    await row.click();
    await expectPlaying(page, 0);
    await pause(page, 0);
    await page.getByTestId('player-follow').click();
    await expect(page.getByTestId('player-follow')).toHaveText('加入追劇');
    await page.getByTestId('player-back').click();
    // The list screen beneath the player must show its empty text without a visit to another tab
    // or a reload.
    await expect(page.getByText('暫無追劇')).toBeVisible();
  });

  test('"我的追劇" moves on with the episodes watched from it, to the one the watch history names', async ({
    page,
    app,
    server,
  }) => {
    const [drama] = await freeDramas(server, 1);
    await startLoggedIn(page, app);
    const token = await app.token();
    // The call is a toggle, so it relies on the drama not being followed yet. The status shows
    // that the call was accepted, and the row checked below shows that the drama is followed.
    expect((await server.api.post('/chasing_video/chasing_toggle', { id: drama.id }, token)).status).toBe(200);

    await page.getByTestId('tab-MyScreen').click();
    await page.getByTestId('my.menu.follow').click();
    const row = page.getByTestId(`followed-${drama.id}`);
    await expect(row).toContainText('第1集');

    // Into the player from the list, on to the second episode, and back to the list.
    await row.click();
    await expectPlaying(page, 0);
    await pause(page, 0);
    await page.getByText('选集').click();
    await page.getByTestId('episode-cell-2').click();
    await expectPlaying(page, 1);
    await leavePlayer(page, 1);

    // Yields undefined while the drama has no entry in the history, which keeps the poll below
    // waiting.
    const history = async () =>
      (await server.api.get('/reading_video_record/list/', token)).body.data.find(
        (r: { video_id: number }) => r.video_id === drama.id,
      )?.chapter_name;
    // The server's history is awaited first, so the row is then compared with a name the server
    // already gives.
    await expect.poll(history).toBe('第2集');
    await expect(row).toContainText('第2集');
  });

  // The command lists the feedback of every account.
  test.describe('with its own server', () => {
    // The count of entries at the end holds only on a server where no other test has sent
    // feedback.
    test.use({ freshServer: true });

    test("feedback sent from the form is listed by the server's command line", async ({ page, app, server }) => {
      await startAsGuest(page, app);
      await page.getByTestId('tab-MyScreen').click();
      await page.getByTestId('my.menu.feedback').click();
      await expect(page.getByText('請輸入聯繫郵箱').first()).toBeVisible();

      // A malformed address is refused, and the texts stay for another try.
      await page.getByTestId('feedback-email').fill('mei@');
      await page.getByTestId('feedback-content').fill('第三集的聲音比畫面慢');
      await page.getByTestId('feedback-submit').click();
      await expect(page.getByText('提交失敗')).toBeVisible();
      await page.getByTestId('alert-close').click();
      // The content is not filled in again below, so the second try also depends on its having
      // stayed.
      await expect(page.getByTestId('feedback-content')).toHaveValue('第三集的聲音比畫面慢');

      await page.getByTestId('feedback-email').fill('mei@example.com');
      await page.getByTestId('feedback-submit').click();
      await expect(page.getByText('提交成功')).toBeVisible();
      await page.getByTestId('alert-close').click();
      await expect(page.getByTestId('feedback-submit')).toHaveCount(0);
      await expect(page.getByTestId('my.page')).toBeVisible();

      const listed = serverCommand(server, 'feedback');
      // The error output is passed as the message, so a failing command shows its reason in the
      // test report.
      expect(listed.status, listed.stderr).toBe(0);
      expect(listed.stdout).toMatch(/mei@example\.com {2}type 4\n {4}第三集的聲音比畫面慢/);
      // One entry, not two: the refused first try must have left nothing on the server.
      expect(listed.stdout.match(/^#\d+/gm)).toHaveLength(1);
    });
  });
});
