import { Linking } from 'react-native';
import { shouldLoadInView } from './links';

describe('a link tapped in server HTML', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://example.com/update', 'https://example.com/update'],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app'],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['file:///data/data/app/shared_prefs', null],
    ['zunu://app/VideoPlayScreen?id=12', null],
  ])('%s leaves the view, handed on as %s', async (url, handed) => {
    expect(shouldLoadInView(url)).toBe(false);
    await new Promise(process.nextTick);
    expect(openURL.mock.calls).toEqual(handed === null ? [] : [[handed]]);
  });

  it('loads the handed document and its anchors in the view, opening nothing', async () => {
    expect(shouldLoadInView('about:blank')).toBe(true);
    expect(shouldLoadInView('about:blank#notes')).toBe(true);
    await new Promise(process.nextTick);
    expect(openURL).not.toHaveBeenCalled();
  });
});
