import { LogBox } from 'react-native';
import { ApiClient } from '../net/ApiClient';
import { attributionInits, setAttributionFailure } from '../platform/attribution';
import { Facebook } from '../platform/facebook';
import { rootStore } from '../stores/RootStore';
import { APPSFLYER_DEV_KEY, FACEBOOK_APP_ID, PACKAGE_NAME } from './config';
import { setUpProcess } from './setup';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.restoreAllMocks();
  setAttributionFailure(undefined);
});

describe('process set-up', () => {
  it('initialises the outside services, silences the in-app log display and configures the client, in order', async () => {
    const calls: string[] = [];
    jest.spyOn(Facebook, 'initialize').mockImplementation((id) => void calls.push(`facebook ${id}`));
    jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => void calls.push('logbox'));
    jest.spyOn(ApiClient, 'configure').mockImplementation(() => void calls.push('api'));
    const log = jest.spyOn(console, 'log').mockImplementation((...args) => void calls.push(String(args[0])));

    expect(setUpProcess()).toBe(rootStore);
    expect(attributionInits[attributionInits.length - 1]).toEqual({
      devKey: APPSFLYER_DEV_KEY,
      appId: PACKAGE_NAME,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 10,
    });
    await flush();
    expect(calls).toEqual([`facebook ${FACEBOOK_APP_ID}`, 'logbox', 'api', 'appsFlyer res']);
    expect(log).toHaveBeenCalledWith('appsFlyer res', expect.anything());
  });

  it('only logs a failed attribution start', async () => {
    jest.spyOn(ApiClient, 'configure').mockImplementation(() => undefined);
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no network');
    setAttributionFailure(failure);
    expect(() => setUpProcess()).not.toThrow();
    await flush();
    expect(errorLog).toHaveBeenCalledWith('appsFlyer err', failure);
  });
});
