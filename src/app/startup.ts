import { parseQuery } from '../common/query';
import { uniqueId, versionName } from '../platform/device';
import { getInstallReferrer } from '../platform/installReferrer';
import { KeyValueStore, StorageKeys } from '../platform/storage';
import type { UserStore } from '../stores/UserStore';
import type { RootStackParamList } from './routes';
import { navigateWhenReady } from './navigationRef';

/** The registration type of a guest account made by the app itself. */
const GUEST_REGISTRATION = 4;

/**
 * How long a fresh install's registration waits for the install referrer before it reads
 * "source". On a phone the store's answer often comes a few hundred milliseconds into start-up;
 * without the wait the install's attribution would never reach its account.
 */
export const REFERRER_WAIT_MS = 1000;

// The referrer step of this process; settled from the start until one runs.
let referrerStep: Promise<void> = Promise.resolve();

type OpenLogin = (params: NonNullable<RootStackParamList['LoginScreen']>) => void;

const openLoginScreen: OpenLogin = (params) => {
  void navigateWhenReady('LoginScreen', params);
};

/**
 * Stores the `source` of the store's install referrer ("0" when its query has none). Runs at every
 * start; any failure is ignored and writes nothing.
 */
export function runInstallReferrerStep(read: () => Promise<string | null> = getInstallReferrer): Promise<void> {
  referrerStep = readInstallReferrer(read);
  return referrerStep;
}

async function readInstallReferrer(read: () => Promise<string | null>): Promise<void> {
  try {
    const referrer = await read();
    if (!referrer) return;
    const source = parseQuery(referrer).source;
    await KeyValueStore.setItem(StorageKeys.source, source ? source : '0');
  } catch {
    // No referrer service (or no answer): the source stays as it was.
  }
}

/** Resolves when `step` has settled or `ms` have passed, whichever comes first. */
function settledWithin(step: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void step.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// The registration of this process; settled from the start until one runs.
let registrationStep: Promise<void> = Promise.resolve();

/**
 * Resolves once this start's registration has settled, failed or not: a request that carries the
 * account's token, sent before a fresh install has one, would be answered for no account.
 */
export function registrationSettled(): Promise<void> {
  return registrationStep.catch(() => undefined);
}

/**
 * On a fresh install, registers the device as a guest account, keeps its token and offers the
 * login screen. A failed request writes nothing and rejects, so the next start tries again.
 */
export function runFirstRunRegistration(userStore: UserStore, openLogin: OpenLogin = openLoginScreen): Promise<void> {
  registrationStep = register(userStore, openLogin);
  return registrationStep;
}

async function register(userStore: UserStore, openLogin: OpenLogin): Promise<void> {
  const uuid = await uniqueId();
  console.log('ccccc', uuid);
  const isInstall = (await KeyValueStore.getItem(StorageKeys.isInstall)) ?? '0';
  if (isInstall !== '0') return;
  await settledWithin(referrerStep, REFERRER_WAIT_MS);
  const source = (await KeyValueStore.getItem(StorageKeys.source)) ?? 0;

  const body = await userStore.qucikLogin({
    type: GUEST_REGISTRATION,
    uuid,
    source,
    platform: 'android',
    reg: 'app',
    version: versionName,
  });

  await KeyValueStore.setItem(StorageKeys.isInstall, '1');
  const token = body.token;
  if (typeof token === 'string' && token !== '') {
    await KeyValueStore.setItem(StorageKeys.token, token);
    await KeyValueStore.setItem(StorageKeys.isLogin, 'false');
  }
  openLogin({ slightly: true });
}

/**
 * Loads the account; a logged-in account then reports the app's version. Resolves once the fetch
 * has finished and rejects when it failed.
 */
export async function runAccountStep(userStore: UserStore): Promise<void> {
  await userStore.fetch();
  if (userStore.is_login !== 'false') {
    console.log('is_login', userStore.is_login);
    userStore.setInfo('version', versionName).catch(() => undefined);
  }
}
