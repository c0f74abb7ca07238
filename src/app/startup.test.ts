/*
 * Drives the three start-up steps against a test HTTP server and the key-value store, checking
 * both what is sent and what is left in storage. The referrer step writes "source", the
 * registration reads it and then writes the install mark and the token, and the account step
 * fetches the user and may report the version. The pending referrer step is module state in the
 * code under test, so one case can hold up the next unless it is settled.
 */
import { KeyValueStore, type StorageKey } from '../platform/storage';
import { uniqueId, versionName } from '../platform/device';
import { createUserService } from '../stores/UserService';
import { UserStore } from '../stores/UserStore';
import { field, useTestServer } from '../testing/testServer';
import { REFERRER_WAIT_MS, runAccountStep, runFirstRunRegistration, runInstallReferrerStep } from './startup';

const server = useTestServer();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

/**
 * Reads several keys at once into one object, so a case can compare the whole outcome; a key that
 * was never written shows up as null.
 */
async function stored(...keys: StorageKey[]) {
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await KeyValueStore.getItem(k)])));
}

describe('first-run registration', () => {
  it('registers a fresh install as a guest, keeps the token and offers the login once', async () => {
    server().on('POST', '/user/rejester/', { json: { token: 'tok-1', create: true } });
    const openLogin = jest.fn();

    await runFirstRunRegistration(server().store().UserStore, openLogin);

    const sent = server().last('POST', '/user/rejester/');
    // The server keeps each form field as a list of strings, so the number 4 arrives as ['4'], and
    // the default source 0, used when nothing is stored, as ['0'].
    expect(sent?.fields).toEqual({
      type: ['4'],
      uuid: [await uniqueId()],
      source: ['0'],
      platform: ['android'],
      reg: ['app'],
      version: [versionName],
    });
    expect(await stored('isInstall', 'token', 'is_login')).toEqual({
      isInstall: '1',
      token: 'tok-1',
      is_login: 'false',
    });
    expect(openLogin).toHaveBeenCalledWith({ slightly: true });
    expect(log).toHaveBeenCalledWith('ccccc', await uniqueId());

    // A new store is passed in, so only the stored install mark can stop the second run: it
    // returns before the request and before the login is offered.
    await runFirstRunRegistration(server().store().UserStore, openLogin);
    expect(server().requests.filter((r) => r.path === '/user/rejester/')).toHaveLength(1);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  it('sends the stored source', async () => {
    await KeyValueStore.setItem('source', 'promo7');
    server().on('POST', '/user/rejester/', { json: { token: 'tok-2' } });
    await runFirstRunRegistration(server().store().UserStore, jest.fn());
    expect(field(server().last('POST', '/user/rejester/'), 'source')).toBe('promo7');
  });

  it('still marks the install and opens the login when the reply carries no token', async () => {
    server().on('POST', '/user/rejester/', { json: { create: false } });
    const openLogin = jest.fn();
    await runFirstRunRegistration(server().store().UserStore, openLogin);
    // The install mark is written before the token is looked at, so a reply without one still ends
    // the first run, with both account keys left unset.
    expect(await stored('isInstall', 'token', 'is_login')).toEqual({ isInstall: '1', token: null, is_login: null });
    expect(openLogin).toHaveBeenCalledWith({ slightly: true });
  });

  it.each([
    ['an error status', { status: 500, json: { detail: 'down' } }],
    ['a dropped connection', { drop: true }],
  ])('writes nothing after %s, so the next start tries again', async (_name, reply) => {
    // The request fails before the first write, so the install mark stays null and the next run
    // registers again. The failed attempt also counts as a request, hence two in total.
    server().on('POST', '/user/rejester/', reply);
    const openLogin = jest.fn();
    await runFirstRunRegistration(server().store().UserStore, openLogin).catch(() => undefined);
    expect(await stored('isInstall', 'token', 'is_login')).toEqual({ isInstall: null, token: null, is_login: null });
    expect(openLogin).not.toHaveBeenCalled();

    server().on('POST', '/user/rejester/', { json: { token: 'tok-3' } });
    await runFirstRunRegistration(server().store().UserStore, openLogin);
    expect(server().requests.filter((r) => r.path === '/user/rejester/')).toHaveLength(2);
    expect(await KeyValueStore.getItem('token')).toBe('tok-3');
  });
});

describe('the registration and a late install referrer', () => {
  // Timeouts are faked so that the referrer wait is stepped by hand. The three left real let
  // promises, storage and the server's traffic move on while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(async () => {
    jest.useRealTimers();
    // The next case starts with no referrer step pending.
    await runInstallReferrerStep(async () => null);
  });

  // The spy still calls through to the server; it is there to show the moment at which the
  // registration stops waiting and sends.
  function watchedStore() {
    const user = createUserService(server().client());
    const register = jest.spyOn(user, 'qucikLogin');
    return { userStore: new UserStore(user), register };
  }

  // A referrer lookup that stays open until the case answers it. The real resolver exists only
  // once `read` has been called, so the returned `answer` looks the variable up at call time;
  // handing out the variable itself would keep the initial do-nothing function.
  function heldReferrer() {
    let answer: (referrer: string | null) => void = () => undefined;
    const read = () => new Promise<string | null>((resolve) => (answer = resolve));
    return { read, answer: (referrer: string | null) => answer(referrer) };
  }

  // "from-link" is stored beforehand. An answer within the wait overwrites it with "promo7"; an
  // empty answer or none at all leaves it, so "from-link" is sent.
  it.each([
    ['answers before the registration starts', 'before', 'promo7'],
    ['answers 300 ms after it starts', 300, 'promo7'],
    ['answers with nothing 300 ms after it starts', 'nothing', 'from-link'],
    ['never answers', 'never', 'from-link'],
  ] as const)('the referrer %s: "source" is read after it, within the bound', async (_name, when, sent) => {
    await KeyValueStore.setItem('source', 'from-link');
    server().on('POST', '/user/rejester/', { json: { token: 'tok-r' } });
    const { userStore, register } = watchedStore();
    const referrer = heldReferrer();
    const step = runInstallReferrerStep(referrer.read);
    if (when === 'before') {
      referrer.answer('source=promo7');
      // Waits for the write to storage as well as for the answer, so the registration starts with
      // the step already settled.
      await step;
    }

    // Not awaited yet: it cannot finish until the clock is advanced or the referrer answers below.
    const done = runFirstRunRegistration(userStore, jest.fn());
    if (when === 300 || when === 'nothing') {
      await jest.advanceTimersByTimeAsync(300);
      expect(register).not.toHaveBeenCalled();
      referrer.answer(when === 300 ? 'source=promo7' : null);
    } else if (when === 'never') {
      // After 999 ms the registration is still waiting; the one millisecond more reaches the bound
      // of 1000 and releases it.
      await jest.advanceTimersByTimeAsync(REFERRER_WAIT_MS - 1);
      expect(register).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
    }
    await done;
    expect(field(server().last('POST', '/user/rejester/'), 'source')).toBe(sent);
  });

  it('a second start registers nothing and does not wait for the referrer', async () => {
    await KeyValueStore.setItem('isInstall', '1');
    const { userStore, register } = watchedStore();
    void runInstallReferrerStep(() => new Promise<string | null>(() => undefined));
    // The clock is never advanced and the lookup never answers, so this would hang if the install
    // mark were checked after the wait instead of before it.
    await expect(runFirstRunRegistration(userStore, jest.fn())).resolves.toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('install referrer', () => {
  // A referrer that has text but no source stores "0", and percent-encoding is undone, so "a%20b"
  // is stored as "a b".
  it.each([
    ['source among other keys', 'utm_source=x&source=promo7', 'promo7'],
    ['source first', 'source=promo7&utm_source=x', 'promo7'],
    ['no source', 'utm_source=x&utm_medium=organic', '0'],
    ['encoded source', 'source=a%20b', 'a b'],
  ])('%s', async (_name, referrer, expected) => {
    await runInstallReferrerStep(async () => referrer);
    expect(await KeyValueStore.getItem('source')).toBe(expected);
  });

  // Unlike a referrer without a source, these three leave before anything is written, so the
  // earlier value survives; the failed lookup is swallowed and the step still resolves.
  it.each([
    ['no referrer', async () => null],
    ['an empty referrer', async () => ''],
    ['a failing lookup', () => Promise.reject(new Error('service unavailable'))],
  ])('writes nothing for %s', async (_name, read) => {
    await KeyValueStore.setItem('source', 'from-link');
    await expect(runInstallReferrerStep(read)).resolves.toBeUndefined();
    expect(await KeyValueStore.getItem('source')).toBe('from-link');
  });
});

describe('account step', () => {
  const user = (is_login: boolean) => ({ id: 7, money: 3, is_login, is_tourist: !is_login });

  it('reports the version of a logged-in account', async () => {
    server().on('GET', '/user/info/', { json: user(true) });
    server().on('POST', '/user/update_field/', { json: {} });
    const store = server().store().UserStore;

    await runAccountStep(store);

    // The reply's boolean is held as a string in the store, which is why the step compares it with
    // 'false' rather than testing its truth.
    expect(store.is_login).toBe('true');
    // The step does not wait for its report, so the request may arrive after it has resolved. This
    // looks up to 100 times, 10 ms apart, for about a second.
    for (let i = 0; i < 100 && !server().last('POST', '/user/update_field/'); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const report = server().last('POST', '/user/update_field/');
    expect(report?.fields).toEqual({ field: ['version'], value: [versionName] });
    expect(log).toHaveBeenCalledWith('is_login', 'true');
  });

  it('sends no report for a guest', async () => {
    server().on('GET', '/user/info/', { json: user(false) });
    const service = createUserService(server().client());
    // Watching the service call shows that no report was started, without having to wait for a
    // request that should not come.
    const setInfo = jest.spyOn(service, 'setInfo');
    const store = new UserStore(service);
    await runAccountStep(store);
    expect(setInfo).not.toHaveBeenCalled();
  });

  it('fails, without a report, when the fetch fails', async () => {
    server().on('GET', '/user/info/', { drop: true });
    const service = createUserService(server().client());
    const setInfo = jest.spyOn(service, 'setInfo');
    const store = new UserStore(service);
    // The failed fetch leaves the step before the login state is read, so the error reaches the
    // caller and no version is reported.
    await expect(runAccountStep(store)).rejects.toMatchObject({ problem: 'offline' });
    expect(setInfo).not.toHaveBeenCalled();
  });
});
