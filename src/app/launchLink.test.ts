/*
 * Follows a link from its text to the player's params and the stored source. The parsing functions
 * are checked first, then the step that runs at start, and finally one table of link forms is put
 * through both the start step and the running app's listener, so that the two routes agree. Link
 * lookup, subscription and opening are passed in as functions, so no navigation is needed. Time is
 * faked, and storage is cleared before each test that writes to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseQuery } from '../common/query';
import { KeyValueStore } from '../platform/storage';
import { linkFromPageAddress } from '../platform/launchLink/webAddress';
import { LAUNCH_LINK_DELAY_MS, listenForLinks, parseLaunchLink, playerParams, runLaunchLinkStep } from './launchLink';

describe('parseLaunchLink and playerParams', () => {
  // Ids stay text throughout. In "id=5&chapter_id=9?id=6" the query stops at the second "?", which
  // leaves drama 5 with episode 9, and "%31%32" decodes to "12".
  it.each([
    ['episode 0 names no episode', 'zunu://app?id=12&chapter_id=0', { video: { id: '12' }, isLink: true }],
    [
      'a named episode is carried as text',
      'zunu://app?id=12&chapter_id=345',
      { video: { id: '12', chapter_id: '345' }, isLink: true },
    ],
    ['no chapter_id counts as 0', 'zunu://app?id=7', { video: { id: '7' }, isLink: true }],
    ['no query opens the player with no drama', 'zunu://app', { video: {}, isLink: true }],
    [
      'the query ends at the next "?"',
      'zunu://app?id=5&chapter_id=9?id=6',
      { video: { id: '5', chapter_id: '9' }, isLink: true },
    ],
    ['percent-encoding is read', 'zunu://app?id=%31%32', { video: { id: '12' }, isLink: true }],
  ])('%s', (_name, link, expected) => {
    // toEqual treats an undefined property as absent, so a chapter_id of undefined would match the
    // rows without an episode too.
    expect(playerParams(parseLaunchLink(link))).toEqual(expected);
  });

  it('reads the source, absent when the link has none', () => {
    expect(parseLaunchLink('zunu://app?id=1&source=fb_ads').source).toBe('fb_ads');
    expect(parseLaunchLink('zunu://app?id=1').source).toBeUndefined();
  });
});

describe('parseQuery', () => {
  it('keeps the first of repeated keys, decodes "+" and survives broken escapes', () => {
    // "%zz" is kept as written, where a bare decodeURIComponent would throw and lose the whole
    // query. A key without "=" counts as present with empty text.
    expect(parseQuery('a=1&a=2&b=x+y&c=%E4%BD%A0&d=%zz&e')).toEqual({ a: '1', b: 'x y', c: '你', d: '%zz', e: '' });
  });
});

describe('runLaunchLinkStep', () => {
  beforeEach(async () => {
    // Cleared before the timers are faked, so that awaiting it does not depend on a clock nobody
    // is moving.
    await AsyncStorage.clear();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  it('stores "0" for a link without source and opens the player 1000 ms later', async () => {
    // An earlier source is put in place to show that a link without one overwrites it with "0" and
    // does not leave it standing.
    await KeyValueStore.setItem('source', 'promo7');
    const open = jest.fn();
    // Not awaited yet: the step waits on the fake clock, so awaiting it here would hang before
    // advance could be called.
    const done = runLaunchLinkStep(async () => 'zunu://app?id=12&chapter_id=0', open);
    // Advancing by 0 runs the pending promise callbacks without spending any of the delay, which
    // shows that the source is stored before the wait begins.
    await advance(0);
    expect(await KeyValueStore.getItem('source')).toBe('0');
    // Stops 1 ms short of the delay, so the next advance pins the opening to exactly
    // LAUNCH_LINK_DELAY_MS.
    await advance(LAUNCH_LINK_DELAY_MS - 1);
    expect(open).not.toHaveBeenCalled();
    await advance(1);
    await done;
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({ video: { id: '12' }, isLink: true });
  });

  it("stores the link's source", async () => {
    const open = jest.fn();
    const done = runLaunchLinkStep(async () => 'zunu://app?id=3&chapter_id=345&source=x', open);
    await advance(LAUNCH_LINK_DELAY_MS);
    await done;
    expect(await KeyValueStore.getItem('source')).toBe('x');
    expect(open).toHaveBeenCalledWith({ video: { id: '3', chapter_id: '345' }, isLink: true });
  });

  it('does nothing without a link, and swallows a failing link lookup', async () => {
    const open = jest.fn();
    // Both steps must finish while the clock stands still; if either entered the delay, this await
    // would not return.
    await Promise.all([
      runLaunchLinkStep(async () => null, open),
      runLaunchLinkStep(() => Promise.reject(new Error('no linking')), open),
    ]);
    // Twice the delay leaves room for an opening that was scheduled by mistake.
    await advance(LAUNCH_LINK_DELAY_MS * 2);
    expect(open).not.toHaveBeenCalled();
    expect(await KeyValueStore.getItem('source')).toBeNull();
  });
});

describe('every link form, at start and while the app runs', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Rows that are refused expect this value afterwards, which shows that a foreign link neither
    // opens the player nor touches the stored source.
    await KeyValueStore.setItem('source', 'promo7');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Leaves chapter_id out altogether when no episode is given, in the shape the player's params
  // have.
  const opened = (id: string, chapter_id?: string) => ({
    video: chapter_id === undefined ? { id } : { id, chapter_id },
    isLink: true,
  });

  // [form, link, the player's params (null: nothing opens), "source" afterwards]
  const forms: [string, string, object | null, string][] = [
    ['the plain form', 'zunu://app?id=12&source=fb_ads', opened('12'), 'fb_ads'],
    ['a route named in the path', 'zunu://app/VideoPlayScreen?id=12', opened('12'), '0'],
    ['a path with an episode', 'zunu://app/VideoPlayScreen?id=12&chapter_id=345', opened('12', '345'), '0'],
    ['a trailing slash', 'zunu://app/?id=7', opened('7'), '0'],
    ['the scheme in capitals', 'ZUNU://app?id=5', opened('5'), '0'],
    ['no query', 'zunu://app', { video: {}, isLink: true }, '0'],
    ["the web page's address", linkFromPageAddress('/app/', '?id=9&source=web')!, opened('9'), 'web'],
    ['another host', 'zunu://apps?id=12&source=x', null, 'promo7'],
    ['another host behind the prefix', 'zunu://app.example.com?id=12', null, 'promo7'],
    ['a web address', 'https://example.com/app?id=12&source=x', null, 'promo7'],
    ['an intent address', 'intent://app?id=12#Intent;scheme=zunu;end', null, 'promo7'],
    ['the prefix later in the text', 'https://example.com/?next=zunu://app?id=12', null, 'promo7'],
    ['empty', '', null, 'promo7'],
  ];

  it.each(forms)('at start, %s', async (_form, link, params, source) => {
    const open = jest.fn();
    const done = runLaunchLinkStep(async () => link, open);
    await jest.advanceTimersByTimeAsync(LAUNCH_LINK_DELAY_MS);
    await done;
    // mock.calls is a list of argument lists: [[params]] means one call with one argument, and []
    // means no call.
    expect(open.mock.calls).toEqual(params === null ? [] : [[params]]);
    expect(await KeyValueStore.getItem('source')).toBe(source);
  });

  it.each(forms)('while running, %s', async (_form, link, params, source) => {
    const open = jest.fn();
    let deliver: (link: string) => void = () => undefined;
    const unsubscribe = jest.fn();
    // The first argument is the subscribe function. It is called during listenForLinks, so deliver
    // already points at the real listener when the next line uses it.
    const stop = listenForLinks((listener) => {
      deliver = listener;
      return unsubscribe;
    }, open);
    deliver(link);
    // Zero milliseconds are enough here: a link to the running app opens at once, without the
    // delay used at start.
    await jest.advanceTimersByTimeAsync(0);
    expect(open.mock.calls).toEqual(params === null ? [] : [[params]]);
    expect(await KeyValueStore.getItem('source')).toBe(source);
    stop();
    // The function that listenForLinks returns has to end the subscription; RootScreen returns it
    // from an effect as the clean-up.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('while running, each link opens its own drama', async () => {
    const open = jest.fn();
    let deliver: (link: string) => void = () => undefined;
    listenForLinks((listener) => {
      deliver = listener;
      return () => undefined;
    }, open);
    deliver('zunu://app?id=1&source=a');
    // Lets the first link finish its storage write and opening before the second arrives, so the
    // order of both is settled.
    await jest.advanceTimersByTimeAsync(0);
    deliver('zunu://app?id=2&source=b');
    await jest.advanceTimersByTimeAsync(0);
    expect(open.mock.calls).toEqual([[opened('1')], [opened('2')]]);
    // The source is a single value, so the later link's "b" replaces "a", although both dramas
    // were opened.
    expect(await KeyValueStore.getItem('source')).toBe('b');
  });
});
