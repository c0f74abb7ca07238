/*
 * Checks the random id that uniqueId falls back to, with storage cleared before each test and
 * module reloads playing the part of app restarts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(() => AsyncStorage.clear());

function freshDevice(): typeof import('./index') {
  let mod: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    mod = require('./index');
  });
  return mod!;
}

describe('uniqueId without a platform device id', () => {
  it('is made once and kept across calls and restarts', async () => {
    const first = freshDevice();
    // Both calls start before anything is stored; they agree because they share one pending
    // promise.
    const [a, b] = await Promise.all([first.uniqueId(), first.uniqueId()]);
    expect(a).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(b).toBe(a);
    expect(await freshDevice().uniqueId()).toBe(a);
  });

  it('differs between installs', async () => {
    const a = await freshDevice().uniqueId();
    await AsyncStorage.clear();
    expect(await freshDevice().uniqueId()).not.toBe(a);
  });
});
