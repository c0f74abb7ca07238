/*
 * Drives the follow guard with fake timers to check when a second entry is let in: after the full
 * time, or at once after a release.
 */
import { FOLLOW_GUARD_MS, FollowGuard } from './FollowGuard';

describe('FollowGuard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('holds off a second entry until 2000 ms have passed', () => {
    const guard = new FollowGuard();
    expect(guard.enter()).toBe(true);
    jest.advanceTimersByTime(FOLLOW_GUARD_MS - 1);
    expect(guard.enter()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(guard.enter()).toBe(true);
  });

  test('a release lets the next entry in at once, and the old timer does not cut the new entry short', () => {
    const guard = new FollowGuard();
    guard.enter();
    jest.advanceTimersByTime(1500);
    guard.release();
    expect(guard.enter()).toBe(true);
    jest.advanceTimersByTime(600); // the first entry's 2000 ms are over
    expect(guard.isSet).toBe(true);
    // The second entry came at 1500 ms; 1500 + 600 + 1400 = 3500, its own full 2000 ms.
    jest.advanceTimersByTime(FOLLOW_GUARD_MS - 600);
    expect(guard.isSet).toBe(false);
  });
});
