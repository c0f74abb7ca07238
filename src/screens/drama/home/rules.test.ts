/*
 * Pins down the home page's rules: when the server's pop-up may show, how versions are ordered,
 * when an update is forced or offered, and what the coin button says. The pop-up tests pass in a
 * fixed clock and an in-memory storage, so they depend neither on the real date nor on the device.
 * The other rules are plain functions, checked mostly through tables of input and expected result.
 */
import { coinButtonLabel, compareVersions, decideDialog, DIALOG_TIME_KEY, endOfDay, updateDecision } from './rules';

/**
 * Stands in for the async key-value storage. The map itself is returned as `data`, so a test can
 * seed it and then read exactly what was written; a key that was never set reads as null.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

/**
 * Months count from 0, so 4 is May. Both constants use local time, as `endOfDay` does, which keeps
 * the tests independent of the machine's time zone.
 */
const morning = new Date(2026, 4, 12, 8, 30);
const todayEnd = new Date(2026, 4, 12, 23, 59, 59, 999).getTime();

describe('the daily dialog decision', () => {
  test('the end of the day is the last local millisecond of that date', () => {
    expect(endOfDay(morning)).toBe(todayEnd);
    // The last millisecond of a day maps to itself, and one millisecond later the result belongs
    // to the next day.
    expect(endOfDay(new Date(2026, 4, 12, 23, 59, 59, 999))).toBe(todayEnd);
    expect(endOfDay(new Date(2026, 4, 13, 0, 0))).toBeGreaterThan(todayEnd);
  });

  test('first time today: allowed, and the end of today is remembered', async () => {
    const storage = memoryStorage();
    expect(await decideDialog({ type: 1 }, storage, morning)).toBe(true);
    expect(storage.data.get(DIALOG_TIME_KEY)).toBe(String(todayEnd));
    // Later the same day (a pull-to-refresh): not again.
    expect(await decideDialog({ type: 1 }, storage, new Date(2026, 4, 12, 22, 0))).toBe(false);
    // The next day: again.
    expect(await decideDialog({ type: 1 }, storage, new Date(2026, 4, 13, 7, 0))).toBe(true);
  });

  // The rule allows the pop-up when the stored time is below the end of today. "soon" parses to
  // NaN and counts as missing, while a time three days ahead is not below, so the pop-up stays
  // hidden and the stored value is left alone.
  test.each([
    ['missing', undefined, true],
    ['empty', '', true],
    ['an earlier day', String(todayEnd - 86_400_000), true],
    ['unreadable', 'soon', true],
    ['today', String(todayEnd), false],
    ['a later day (clock set back)', String(todayEnd + 3 * 86_400_000), false],
  ])('stored dialog_time %s: allowed %s', async (_label, stored, allowed) => {
    const storage = memoryStorage(stored === undefined ? {} : { [DIALOG_TIME_KEY]: stored });
    expect(await decideDialog({ type: 3 }, storage, morning)).toBe(allowed);
    if (allowed) expect(storage.data.get(DIALOG_TIME_KEY)).toBe(String(todayEnd));
    else expect(storage.data.get(DIALOG_TIME_KEY)).toBe(stored);
  });

  // The stored time would refuse a daily pop-up here, which shows that type 2 returns before
  // storage is consulted. The type may also come as text.
  test('a type 2 dialog shows at every start and touches nothing', async () => {
    const storage = memoryStorage({ [DIALOG_TIME_KEY]: String(todayEnd) });
    expect(await decideDialog({ type: 2 }, storage, morning)).toBe(true);
    expect(await decideDialog({ type: '2' }, storage, morning)).toBe(true);
    expect(storage.data.get(DIALOG_TIME_KEY)).toBe(String(todayEnd));
  });

  test('no dialog yet counts as a daily one', async () => {
    const storage = memoryStorage();
    expect(await decideDialog(undefined, storage, morning)).toBe(true);
    expect(storage.data.get(DIALOG_TIME_KEY)).toBe(String(todayEnd));
  });
});

describe('version order', () => {
  // Numeric parts decide first, so 9 sorts before 10. In "1.2.0-beta" the last number ties with 0
  // and the leftover "-beta" is compared with an empty text, which puts the suffixed version after
  // the plain one. In the last row 2 against 3 settles it before any suffix is looked at.
  test.each([
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.0-beta', '1.2.0', 1],
    ['1.2.0', '1.3.0-rc', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('update check', () => {
  // Starts with both switches off and no versions, so each row states only the fields it is about.
  const config = (over: Record<string, unknown>) => ({
    is_version_q_update: 0,
    version_q_update: '',
    is_version_t_update: 0,
    version_t_update: '',
    ...over,
  });

  // Each result needs its own switch on and its own target above the installed version. An empty
  // switch reads as 0, and an empty target is never above anything. The two are judged
  // independently, so 1.5.3 against 2.0.0 and 2.1.0 gives both.
  test.each([
    [
      'forced: configured 1.10.0, installed 1.9.0',
      config({ is_version_q_update: 1, version_q_update: '1.10.0' }),
      '1.9.0',
      { forced: true, offered: false },
    ],
    [
      'offered, switch as text',
      config({ is_version_t_update: '1', version_t_update: '1.10.0' }),
      '1.9.0',
      { forced: false, offered: true },
    ],
    [
      'installed 1.10.0 is not below 1.9.0',
      config({ is_version_q_update: 1, version_q_update: '1.9.0', is_version_t_update: 1, version_t_update: '1.9.0' }),
      '1.10.0',
      { forced: false, offered: false },
    ],
    [
      'same version',
      config({ is_version_t_update: 1, version_t_update: '1.0.0' }),
      '1.0.0',
      { forced: false, offered: false },
    ],
    [
      'switch off',
      config({ is_version_q_update: '0', version_q_update: '9.0.0' }),
      '1.0.0',
      { forced: false, offered: false },
    ],
    [
      'switch unreadable',
      config({ is_version_q_update: '', version_q_update: '9.0.0' }),
      '1.0.0',
      { forced: false, offered: false },
    ],
    ['no target version', config({ is_version_t_update: 1 }), '1.0.0', { forced: false, offered: false }],
    [
      'both',
      config({ is_version_q_update: 1, version_q_update: '2.0.0', is_version_t_update: 1, version_t_update: '2.1.0' }),
      '1.5.3',
      { forced: true, offered: true },
    ],
  ])('%s', (_label, cfg, installed, expected) => {
    expect(updateDecision(cfg, installed)).toEqual(expected);
  });

  test('no config yet: no update', () => {
    expect(updateDecision(undefined, '1.0.0')).toEqual({ forced: false, offered: false });
  });
});

describe('coin button', () => {
  // The amount shows whenever `is_welfare` is false, whatever `is_day_sign` says; only both flags
  // together hide the button.
  test.each([
    [{ is_welfare: false, is_day_sign: false }, 88, '+88金幣'],
    [{ is_welfare: false, is_day_sign: true }, '100', '+100金幣'],
    [{ is_welfare: true, is_day_sign: false }, 88, '簽到領金幣'],
    [{ is_welfare: true, is_day_sign: true }, 88, null],
  ])('%j with gift %j shows %j', (user, money, label) => {
    expect(coinButtonLabel(user, money)).toBe(label);
  });
});
