/*
 * Runs the address check on its own, then the phone and browser openers against a spied
 * Linking.openURL, so no address leaves the test. The calls the spy records show which addresses
 * were handed on and in what order, while console.warn is silenced and its calls kept for
 * checking. Both spies are set up before each test and restored after it.
 */
import { Linking } from 'react-native';
import { opener } from './index';
import { opener as webOpener } from './index.web';
import { isOpenable } from './safeUrl';

describe('which addresses the opener hands on', () => {
  it.each([
    ['https://example.com/page?a=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:help@example.com', true],
    ['market://details?id=com.example.app', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['zunu://app?id=3', false],
    ['//example.com', false],
    ['example.com', false],
    ['https://example.com/\nline', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenable(url)).toBe(expected);
  });

  it('refuses values that are not text', () => {
    expect(isOpenable(undefined)).toBe(false);
    expect(isOpenable(42)).toBe(false);
  });
});

describe('opener', () => {
  let open: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // If openURL is already a mock, spyOn returns that same one, so mockReset first drops its old
    // calls and queued answers.
    open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('hands an allowed address to the system and refuses a script address with a log line', async () => {
    await expect(opener.openURL('https://example.com/a')).resolves.toBe(true);
    await expect(opener.openURL('javascript:alert(document.cookie)')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([['https://example.com/a']]);
    expect(warn).toHaveBeenCalledWith('opener: refused address', expect.stringContaining('javascript:'));
  });

  it('opens the store by its market link on the phone and falls back to the web page', async () => {
    await opener.openStorePage('com.example.app');
    expect(open.mock.calls).toEqual([['market://details?id=com.example.app']]);

    // Forgets the first call, so the list below holds this second run alone: the market link
    // rejects once, hand turns that into false, and the || goes on to the web address, which
    // resolves.
    open.mockReset();
    open.mockRejectedValueOnce(new Error('no handler')).mockResolvedValue(true);
    await expect(opener.openStorePage('com.example.app')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([
      ['market://details?id=com.example.app'],
      ['https://play.google.com/store/apps/details?id=com.example.app'],
    ]);
  });

  it('opens the store web page in a browser, also for a market link from the server', async () => {
    await webOpener.openStorePage('com.example.app');
    // The text after "details?" is carried over unchanged behind the store's web base, so
    // id=com.other.app survives the change of scheme.
    await webOpener.openURL('market://details?id=com.other.app');
    await expect(webOpener.openURL('javascript:void(0)')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([
      ['https://play.google.com/store/apps/details?id=com.example.app'],
      ['https://play.google.com/store/apps/details?id=com.other.app'],
    ]);
  });
});
