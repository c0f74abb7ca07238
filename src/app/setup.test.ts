/*
 * Runs the whole process set-up once per case and checks its visible effects: the returned store,
 * the options handed to the attribution service, and the order in which the steps report. The
 * spies write into one shared list, so the order can be compared as plain strings. The failure set
 * for the attribution start is module state and is cleared after each case.
 */
import { LogBox } from 'react-native';
import { attributionInits, setAttributionFailure } from '../platform/attribution';
import { Facebook } from '../platform/facebook';
import { RootStore } from '../stores/RootStore';
import { APPSFLYER_DEV_KEY, FACEBOOK_APP_ID, PACKAGE_NAME } from './config';
import { setUpProcess } from './setup';

/**
 * A zero timer fires after the pending promise callbacks, so the attribution's answer has been
 * logged once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.restoreAllMocks();
  setAttributionFailure(undefined);
});

describe('process set-up', () => {
  it('makes the store, initialises the outside services and silences the in-app log display, in order', async () => {
    const calls: string[] = [];
    jest.spyOn(Facebook, 'initialize').mockImplementation((id) => void calls.push(`facebook ${id}`));
    jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => void calls.push('logbox'));
    const log = jest.spyOn(console, 'log').mockImplementation((...args) => void calls.push(String(args[0])));

    expect(setUpProcess()).toBeInstanceOf(RootStore);
    expect(attributionInits[attributionInits.length - 1]).toEqual({
      devKey: APPSFLYER_DEV_KEY,
      appId: PACKAGE_NAME,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 10,
    });
    await flush();
    // The attribution starts before the log display is silenced, yet its line comes last: the
    // result callback runs only after the synchronous set-up has returned.
    expect(calls.filter((c) => c !== 'API_URL')).toEqual([`facebook ${FACEBOOK_APP_ID}`, 'logbox', 'appsFlyer res']);
    expect(log).toHaveBeenCalledWith('appsFlyer res', expect.anything());
  });

  it('only logs a failed attribution start', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no network');
    setAttributionFailure(failure);
    expect(() => setUpProcess()).not.toThrow();
    await flush();
    expect(errorLog).toHaveBeenCalledWith('appsFlyer err', failure);
  });
});
