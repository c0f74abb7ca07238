import type { Page } from '@playwright/test';
import { expect, runClockUntil, skipSplash, test } from './fixtures';
import { FAULT_KINDS, startFailingServer, type FailingServer, type Fault, type FaultKind } from './failingServer';

/**
 * The app's way through start-up, the drama home, the player, the My tab and the login, run with one
 * request answered wrongly each time it is sent. Whatever fails, the page must never throw, never go
 * blank, keep what it showed, and follow the failure rules that can be seen from outside.
 */

interface Journey {
  /** Poster tiles the home showed before the player opened, and after coming back. */
  tilesBefore: number;
  tilesAfter: number;
  playerOpened: boolean;
  /** The player said that its episode list could not load. */
  playerFailed: boolean;
  loginOffered: boolean;
}

/** What a viewer sees: characters of text, and playing or loaded videos (the player hides its text while playing). */
const shown = (page: Page) =>
  page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll('video')).filter(
      (v) => v.getBoundingClientRect().width > 0 && v.readyState > 0,
    );
    return document.body.innerText.trim().length + videos.length;
  });

async function notBlank(page: Page, where: string) {
  await expect.poll(() => shown(page), { message: `${where}: the page shows something` }).toBeGreaterThan(0);
}

/** What the journey waits for, as the failure rules decide it from the request that fails. */
interface Expected {
  /** A fresh install's login offer comes (the registration went through). */
  loginOffer: boolean;
  /** The day's pop-up is sure to come (nothing fails); otherwise it may come at any moment, or never. */
  popup: boolean;
  /** The drama home gets as far as its poster tiles. */
  tiles: boolean;
  /** The player gets its episode list and opens. */
  player: boolean;
}

/** The journey's last episode: playing, then paused with a tap, which brings up the back control. */
async function leavePlayer(page: Page) {
  const video = page.locator('[data-testid="player-page-0"] video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page
    .getByTestId('player-page-0')
    .getByTestId(/^episode-video-\d+$/)
    .click();
  await page.getByTestId('player-back').click();
  await expect(page.getByTestId('player')).toHaveCount(0);
}

async function journey(page: Page, proxy: FailingServer, expected: Expected): Promise<Journey> {
  const popupClose = page.getByTestId('server-dialog-close');
  if (!expected.popup) {
    // When the pop-up comes depends on the failure (a hung request ends the home's loading only at
    // the client's time-out), so it is closed whenever it lies over what the journey taps next.
    await page.addLocatorHandler(popupClose, (close) => close.click());
  }
  await page.goto(proxy.origin + '/');
  // Start-up: the splash goes after its four seconds whatever the server answered.
  await skipSplash(page);
  await notBlank(page, 'after the splash');
  // The pop-up comes at the end of the home's loading and lies over the login offer.
  if (expected.popup) {
    await popupClose.click();
    await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  }
  if (expected.loginOffer) await page.getByText('稍後登錄', { exact: true }).click();
  await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();

  // The drama home, as far as its loading gets: to the end, where the pop-up came; to the poster
  // tiles; or to the failing request, after which its later lists stay empty.
  await expect(page.getByTestId('video-screen')).toBeVisible();
  const tiles = page.locator('[data-testid^="poster-tile-"]');
  // With the pop-up closed the loading has ended (the pop-up comes last).
  if (!expected.popup && expected.tiles) await expect(tiles.first(), 'the home shows its dramas').toBeVisible();
  if (!expected.popup && !expected.tiles) await expect.poll(() => proxy.faulted()).toBeGreaterThan(0);
  const tilesBefore = await tiles.count();

  // The player, from the first drama of the home, and back.
  let playerOpened = false;
  let playerFailed = false;
  if (tilesBefore > 0) {
    await tiles.first().click();
    const player = page.getByTestId('player');
    const failed = page.getByTestId('player-list-failed');
    if (expected.player) {
      await expect(player).toBeVisible();
    } else {
      // Every request for the episode list fails; a hung one fails at the client's time-out.
      await expect(failed).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => proxy.faulted()).toBeGreaterThan(0);
    }
    await notBlank(page, 'in the player');
    playerOpened = await player.isVisible();
    playerFailed = !playerOpened && (await failed.getByText('劇集載入失敗').isVisible());
    if (playerOpened) await leavePlayer(page);
    else await failed.getByTestId('player-list-back').click();
    await expect(page.getByTestId('video-screen')).toBeVisible();
  }
  const tilesAfter = await tiles.count();

  // The My tab, then the login it offers a guest.
  await page.getByTestId('tab-MyScreen').click();
  await expect(page.getByTestId('my.page')).toBeVisible();
  const login = page.getByText('點擊登錄', { exact: true });
  await expect(login.or(page.getByText('退出登錄', { exact: true }))).toBeVisible();
  await notBlank(page, 'on the My tab');
  const loginOffered = await login.isVisible();
  if (loginOffered) {
    await login.click();
    await page.getByText('一鍵登錄', { exact: true }).click();
    // The login either completes (the login screen hands over a few seconds after the account has
    // been loaded) or fails and leaves the viewer on it; a hung request holds it up until the
    // client's own time-out, once for the login and once for the account.
    const overlay = page.getByTestId('login.overlay');
    await runClockUntil(
      page,
      async () => (await overlay.count()) === 0,
      'the login screen leaves its waiting state',
      45_000,
    );
    await notBlank(page, 'after the login');
  }
  return { tilesBefore, tilesAfter, playerOpened, playerFailed, loginOffered };
}

/** The requests of the journey, as the app sends them. */
const REQUESTS: { name: string; method: Fault['method']; path: RegExp }[] = [
  { name: 'registration', method: 'POST', path: /^\/api\/user\/rejester\/$/ },
  { name: 'user record', method: 'GET', path: /^\/api\/user\/info\/$/ },
  { name: 'settings', method: 'POST', path: /^\/api\/config\/$/ },
  { name: 'advertising unit', method: 'POST', path: /^\/api\/ads\/$/ },
  { name: 'start-up pop-up', method: 'GET', path: /^\/api\/dialog\/detail\// },
  { name: 'banners', method: 'POST', path: /^\/api\/banner\/$/ },
  { name: 'drama home selections', method: 'GET', path: /^\/api\/video\/home\/$/ },
  { name: 'drama list', method: 'GET', path: /^\/api\/video\/list\/$/ },
  { name: 'drama details', method: 'GET', path: /^\/api\/video\/details\// },
  { name: 'episode list', method: 'GET', path: /^\/api\/video\/video_chapter_list\/$/ },
  { name: 'watch record', method: 'POST', path: /^\/api\/reading_video_record\// },
];

test.describe('the app under a failing server', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ startupPopup: true });

  test('passes every request of the journey through when nothing fails', async ({ page, server }) => {
    const proxy = await startFailingServer(server.baseURL);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      const seen = await journey(page, proxy, { loginOffer: true, popup: true, tiles: true, player: true });
      // The table below names every request of the journey, and each of them is sent.
      const unlisted = [...new Set(proxy.seen)].filter(
        (seenOne) =>
          !REQUESTS.some(
            (r) =>
              seenOne === `${r.method} ${seenOne.slice(r.method.length + 1)}` &&
              r.path.test(seenOne.slice(r.method.length + 1)),
          ),
      );
      expect(unlisted, 'requests missing from the table').toEqual([]);
      for (const r of REQUESTS)
        expect(
          proxy.seen.some((one) => one.startsWith(r.method + ' ') && r.path.test(one.split(' ')[1])),
          `${r.name} is sent`,
        ).toBe(true);
      expect(errors).toEqual([]);
      expect(seen.playerOpened).toBe(true);
      expect(seen.loginOffered).toBe(true);
      expect(seen.tilesAfter).toBe(seen.tilesBefore);
    } finally {
      await proxy.close();
    }
  });

  for (const r of REQUESTS) {
    for (const kind of FAULT_KINDS) {
      test(`${r.name} answered with ${kind}`, async ({ page, server }) => {
        test.setTimeout(kind === 'hang' ? 180_000 : 90_000);
        const proxy = await startFailingServer(server.baseURL, { kind, method: r.method, path: r.path });
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        try {
          const seen = await journey(page, proxy, expectedOf(r.name));
          expect(errors, 'no uncaught error in the page').toEqual([]);
          expect(seen.tilesAfter, 'the home keeps what it showed').toBeGreaterThanOrEqual(seen.tilesBefore);
          expectRules(kind, r.name, seen, proxy.faulted());
        } finally {
          await proxy.close();
        }
      });
    }
  }
});

/** Requests of the drama home's loading sequence: a failing step ends it, so later lists stay empty. */
const HOME_SEQUENCE = ['banners', 'settings', 'drama home selections', 'drama list'];
/** Steps of that sequence before the first list with poster tiles. */
const BEFORE_TILES = ['banners', 'settings', 'drama home selections'];

/**
 * Requests whose failure leaves the home's loading to end and the pop-up to come. The journey waits
 * for it and closes it before tapping a drama: a pop-up that comes while the finger is on its way
 * takes the tap, as it would from a viewer.
 */
const POPUP_STILL_COMES = [
  'registration',
  'settings',
  'advertising unit',
  'drama details',
  'episode list',
  'watch record',
];

function expectedOf(request: string): Expected {
  return {
    loginOffer: request !== 'registration',
    popup: POPUP_STILL_COMES.includes(request),
    tiles: !BEFORE_TILES.includes(request),
    player: request !== 'episode list',
  };
}

function expectRules(kind: FaultKind, request: string, seen: Journey, faulted: number) {
  // Each scripted request is part of the journey, so the fault was met at least once.
  expect(faulted, `${request} was sent`).toBeGreaterThan(0);
  if (!HOME_SEQUENCE.includes(request)) {
    expect(
      seen.tilesBefore,
      'the home shows its dramas when a request outside its loading sequence fails',
    ).toBeGreaterThan(0);
  }
  if (request === 'episode list') {
    expect(seen.playerFailed, 'a failed episode list says so').toBe(true);
  } else if (seen.tilesBefore > 0) {
    expect(seen.playerOpened, `the player opens although the ${request} failed (${kind})`).toBe(true);
  }
}
