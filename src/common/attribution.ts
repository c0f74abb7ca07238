/*
 * Turns app values into named attribution events and hands them to the platform's
 * `attribution.logEvent`. The account events share one set of fields built by `accountValues`, the
 * advertisement event fills its own gaps, and both drop absent values through `present` before
 * `send` passes them on. Nothing is returned to the caller: the outcome shows only as a console
 * line.
 */
import { attribution, type AttributionValues } from '../platform/attribution';

/** One-key login; every other login type is a Firebase login. */
const QUICK_LOGIN_TYPE = 2;

type Value = string | number | boolean | null | undefined;

/**
 * Drops only undefined and null; 0, false and empty text are real values and stay in the event.
 */
function present(values: Record<string, Value>): AttributionValues {
  const out: AttributionValues = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function send(name: string, values: AttributionValues, okLine: string, errLine: string): void {
  attribution.logEvent(
    name,
    values,
    () => console.log(okLine),
    (error) => console.error(errLine, error),
  );
}

function accountValues(
  userId: Value,
  appVersion: Value,
  deviceId: Value,
  source: Value,
  loginType: Value,
): AttributionValues {
  // `Number` lets the login type come as 2 or "2"; both give 快捷登录, while 3, null or unreadable
  // text gives firebase登录.
  return present({
    user_id: userId,
    reg_source: 'app',
    app_version: appVersion,
    device_id: deviceId,
    source,
    platform: 'android',
    type: Number(loginType) === QUICK_LOGIN_TYPE ? '快捷登录' : 'firebase登录',
  });
}

export function loginAppsFlyer(
  userId: Value,
  appVersion: Value,
  deviceId: Value,
  source: Value,
  loginType: Value,
): void {
  send(
    'af_login',
    accountValues(userId, appVersion, deviceId, source, loginType),
    '登录事件发送成功',
    '发送登录事件时出错:',
  );
}

export function registerAppsFlyer(
  userId: Value,
  appVersion: Value,
  deviceId: Value,
  source: Value,
  loginType: Value,
): void {
  send(
    'af_complete_registration',
    accountValues(userId, appVersion, deviceId, source, loginType),
    '注册事件发送成功',
    '发送注册事件时出错:',
  );
}

/**
 * Falsy arguments are replaced, not just absent ones: `ad` falls back to the ad set, the network
 * to "admob" and the creative to the unit id. So ("unit-9", "签到") sends 签到 as both `af_adset` and
 * `af_ad`, and "unit-9" as both id and creative.
 */
export function adViewAppsFlyer(adId: Value, adSet?: Value, ad?: Value, network?: Value, creative?: Value): void {
  send(
    'af_ad_view',
    present({
      af_adset: adSet,
      af_ad: ad || adSet || undefined,
      af_ad_id: adId,
      af_network: network || 'admob',
      af_creative: creative || adId,
    }),
    '广告展示发送成功',
    '发送广告展示时出错:',
  );
}
