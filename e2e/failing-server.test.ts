import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FAULT_KINDS, startFailingServer, type Fault, type FaultKind } from './failingServer';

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
  /** The player stayed on its spinner and "载入中" (no episode list). */
  playerLoading: boolean;
  loginOffered: boolean;
}

/** What a viewer sees: characters of text, and playing or loaded videos (the player hides its text while playing). */
const shown = (page: Page) =>
  page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll('video')).filter((v) => v.getBoundingClientRect().width > 0 && v.readyState > 0);
    return document.body.innerText.trim().length + videos.length;
  });

async function notBlank(page: Page, where: string) {
  await expect.poll(() => shown(page), { message: `${where}: the page shows something` }).toBeGreaterThan(0);
}

/** Closes what the start may put over the tabs: the login offer of a fresh install and the server's pop-up. */
async function clearOverlays(page: Page) {
  for (let i = 0; i < 3; i++) {
    const later = page.getByText('稍後登錄', { exact: true });
    if (await later.isVisible()) await later.click({ timeout: 2000 }).catch(() => undefined);
    const close = page.getByTestId('server-dialog-close');
    if (await close.isVisible()) await close.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

/** The back button shows while the episode is paused (a tap on the video), or while there is none to play. */
async function leavePlayer(page: Page) {
  const back = page.getByTestId('player-back');
  if (!(await back.isVisible())) {
    const video = page.getByTestId(/^episode-video-\d+$/).first();
    if (await video.isVisible()) await video.click();
  }
  await back.click();
  await expect(page.getByTestId('player')).toHaveCount(0);
}

async function journey(page: Page, origin: string): Promise<Journey> {
  await page.goto(origin + '/');
  // Start-up: the splash goes after its four seconds whatever the server answered.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
  await notBlank(page, 'after the splash');
  await clearOverlays(page);
  await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();

  // The drama home.
  await expect(page.getByTestId('video-screen')).toBeVisible();
  await page.waitForTimeout(1500);
  await clearOverlays(page);
  const tiles = page.locator('[data-testid^="poster-tile-"]');
  const tilesBefore = await tiles.count();

  // The player, from the first drama of the home, and back.
  let playerOpened = false;
  let playerLoading = false;
  if (tilesBefore > 0) {
    await tiles.first().click();
    await expect(page.getByTestId('player').or(page.getByTestId('player-loading'))).toBeVisible();
    await page.waitForTimeout(1500);
    await notBlank(page, 'in the player');
    await clearOverlays(page);
    playerOpened = await page.getByTestId('player').isVisible();
    playerLoading = !playerOpened && (await page.getByTestId('player-loading').getByText('载入中').isVisible());
    if (playerOpened) await leavePlayer(page);
    // Without its episode list the player has no back control of its own: the system's back leaves it.
    else await page.goBack();
    await expect(page.getByTestId('video-screen')).toBeVisible();
  }
  await clearOverlays(page);
  const tilesAfter = await tiles.count();

  // The My tab, then the login it offers a guest.
  await page.getByTestId('tab-MyScreen').click();
  await expect(page.getByTestId('my.page')).toBeVisible();
  await page.waitForTimeout(1000);
  await notBlank(page, 'on the My tab');
  const loginOffered = await page.getByText('點擊登錄', { exact: true }).isVisible();
  if (loginOffered) {
    await page.getByText('點擊登錄', { exact: true }).click();
    await page.getByText('一鍵登錄', { exact: true }).click();
    // The login either completes (the login screen goes) or fails and leaves the viewer on it.
    await expect(page.getByTestId('login.overlay')).toHaveCount(0, { timeout: 25_000 });
    await notBlank(page, 'after the login');
  }
  return { tilesBefore, tilesAfter, playerOpened, playerLoading, loginOffered };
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
      const seen = await journey(page, proxy.origin);
      // The table below names every request of the journey, and each of them is sent.
      const unlisted = [...new Set(proxy.seen)].filter((seenOne) => !REQUESTS.some((r) => seenOne === `${r.method} ${seenOne.slice(r.method.length + 1)}` && r.path.test(seenOne.slice(r.method.length + 1))));
      expect(unlisted, 'requests missing from the table').toEqual([]);
      for (const r of REQUESTS) expect(proxy.seen.some((one) => one.startsWith(r.method + ' ') && r.path.test(one.split(' ')[1])), `${r.name} is sent`).toBe(true);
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
          const seen = await journey(page, proxy.origin);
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

function expectRules(kind: FaultKind, request: string, seen: Journey, faulted: number) {
  // Each scripted request is part of the journey, so the fault was met at least once.
  expect(faulted, `${request} was sent`).toBeGreaterThan(0);
  if (!HOME_SEQUENCE.includes(request)) {
    expect(seen.tilesBefore, 'the home shows its dramas when a request outside its loading sequence fails').toBeGreaterThan(0);
  }
  if (request === 'episode list') {
    expect(seen.playerLoading, 'a failed episode list leaves the spinner and "载入中"').toBe(true);
  } else if (seen.tilesBefore > 0) {
    expect(seen.playerOpened, `the player opens although the ${request} failed (${kind})`).toBe(true);
  }
}
