/*
 * Checks the attribution helpers against the platform's fake, which records events in the shared
 * `attributionEvents` array. A test calls a helper and then reads the newest record through
 * `last`. The log tests also arm a failure with `setAttributionFailure` and look at which console
 * method was called. Since the array and the failure setting outlive a test, both are reset before
 * every test, and the console is silenced and watched at the same time.
 */
import { attributionEvents, setAttributionFailure } from '../platform/attribution';
import { adViewAppsFlyer, loginAppsFlyer, registerAppsFlyer } from './attribution';

/**
 * A zero timer fires only after the promise callbacks already queued, so success and failure
 * callbacks delivered that way have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place, because the array is owned by the platform module and an import cannot be
  // reassigned.
  attributionEvents.length = 0;
  setAttributionFailure(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  errorLog.mockRestore();
});

/**
 * A function rather than a value, so it reads the newest event at the moment of each call.
 */
const last = () => attributionEvents[attributionEvents.length - 1];

describe('account events', () => {
  it.each([
    ['one-key login', loginAppsFlyer, 'af_login', 2, '快捷登录'],
    ['one-key login type given as text', loginAppsFlyer, 'af_login', '2', '快捷登录'],
    ['Firebase login', loginAppsFlyer, 'af_login', 3, 'firebase登录'],
    ['registration by Firebase login', registerAppsFlyer, 'af_complete_registration', 3, 'firebase登录'],
    ['registration by one-key login', registerAppsFlyer, 'af_complete_registration', 2, '快捷登录'],
  ] as const)('%s', (_name, helper, event, loginType, typeText) => {
    helper(41, '1.2.3', 'dev-1', 'promo7', loginType);
    expect(last()).toMatchObject({
      name: event,
      values: {
        user_id: 41,
        reg_source: 'app',
        app_version: '1.2.3',
        device_id: 'dev-1',
        source: 'promo7',
        platform: 'android',
        type: typeText,
      },
    });
  });

  it('leaves an absent source out of the event', () => {
    loginAppsFlyer(41, '1.2.3', 'dev-1', null, 2);
    expect(last().values).not.toHaveProperty('source');
    // The key list also catches a key present with the value undefined, which `toEqual` on the
    // object would let pass.
    expect(Object.keys(last().values).sort()).toEqual(
      ['app_version', 'device_id', 'platform', 'reg_source', 'type', 'user_id'].sort(),
    );
  });
});

describe('adViewAppsFlyer', () => {
  it('fills label, network and creative from the unit id and the ad-set label', () => {
    adViewAppsFlyer('unit-9', '启动页');
    expect(last()).toMatchObject({ name: 'af_ad_view' });
    expect(last().values).toEqual({
      af_adset: '启动页',
      af_ad: '启动页',
      af_ad_id: 'unit-9',
      af_network: 'admob',
      af_creative: 'unit-9',
    });
  });

  it('uses given values and leaves out an absent ad set', () => {
    adViewAppsFlyer('unit-9', undefined, 'ad-x', 'net-y', 'cr-z');
    expect(last().values).toEqual({ af_ad: 'ad-x', af_ad_id: 'unit-9', af_network: 'net-y', af_creative: 'cr-z' });
    // With the unit id alone there is nothing to fill `af_ad` from, so it is absent along with
    // `af_adset`, while the creative falls back to the id.
    adViewAppsFlyer('unit-9');
    expect(last().values).toEqual({ af_ad_id: 'unit-9', af_network: 'admob', af_creative: 'unit-9' });
  });
});

describe('log lines', () => {
  it.each([
    ['af_login', () => loginAppsFlyer(1, 'v', 'd', '0', 2), '登录事件发送成功', '发送登录事件时出错:'],
    [
      'af_complete_registration',
      () => registerAppsFlyer(1, 'v', 'd', '0', 3),
      '注册事件发送成功',
      '发送注册事件时出错:',
    ],
    ['af_ad_view', () => adViewAppsFlyer('u', '签到'), '广告展示发送成功', '发送广告展示时出错:'],
  ])('%s reports success and failure', async (_name, send, okLine, errLine) => {
    send();
    await flush();
    expect(log).toHaveBeenCalledWith(okLine);
    expect(errorLog).not.toHaveBeenCalled();

    const failure = new Error('offline');
    // The same call is sent again with the failure armed, so one case covers both lines; the error
    // object must reach the log unchanged.
    setAttributionFailure(failure);
    send();
    await flush();
    expect(errorLog).toHaveBeenCalledWith(errLine, failure);
  });
});
