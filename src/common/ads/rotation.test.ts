/*
 * Checks the advertising rotation against device storage, which is reset before every test.
 * `currentRotationUnit` picks the unit and writes the starting position, `countRotationShow` then
 * advances it, and `keys` reads back the stored index and count.
 */
import { KeyValueStore as storage, StorageKeys } from '../../platform/storage';

const ROTATION_INDEX_KEY = StorageKeys.adRotationIndex;
const ROTATION_COUNT_KEY = StorageKeys.adRotationCount;
import { resetDeviceStorage } from '../../testing/storage';
import { countRotationShow, currentRotationUnit } from './rotation';

const AB = [
  { ads_id: 'unit-A', count: 0 },
  { ads_id: 'unit-B', count: 1 },
];

beforeEach(resetDeviceStorage);

async function keys() {
  return [await storage.getItem(ROTATION_INDEX_KEY), await storage.getItem(ROTATION_COUNT_KEY)];
}

describe('hourly rotation', () => {
  test('A with count 0 and B with count 1 serve A, B, B, then the cycle starts again at A', async () => {
    const prepared: string[] = [];
    const shown: string[] = [];
    const after: (string | null)[][] = [];
    for (let show = 0; show < 4; show++) {
      prepared.push((await currentRotationUnit(AB)) as string);
      // Has to come after `currentRotationUnit`, which writes the keys on first use and wraps an
      // index past the end.
      shown.push(await countRotationShow(AB));
      after.push(await keys());
    }
    expect(prepared).toEqual(['unit-A', 'unit-B', 'unit-B', 'unit-A']);
    expect(shown).toEqual(prepared);
    // Index and count after each show: A is done at once, B's first show raises the count to 1,
    // its second moves the index to 2, and the fourth round wraps to A.
    expect(after).toEqual([
      ['1', '0'],
      ['1', '1'],
      ['2', '0'],
      ['1', '0'],
    ]);
  });

  test('first use writes both keys as "0" and takes the first entry', async () => {
    expect(await currentRotationUnit(AB)).toBe('unit-A');
    expect(await keys()).toEqual(['0', '0']);
  });

  // `x` parses to NaN, which is not below the list's length either, so it resets like 2 and 5. The
  // stored count of 3 stays.
  test.each([['2'], ['5'], ['x']])(
    'a stored index of %p past the list starts again at the first entry',
    async (index) => {
      await storage.setItem(ROTATION_INDEX_KEY, index);
      await storage.setItem(ROTATION_COUNT_KEY, '3');
      expect(await currentRotationUnit(AB)).toBe('unit-A');
      expect(await keys()).toEqual(['0', '3']);
    },
  );

  test('no rotation list gives no unit and leaves the keys alone; a show at a missing entry fails', async () => {
    expect(await currentRotationUnit(undefined)).toBeUndefined();
    expect(await keys()).toEqual([null, null]);
    await expect(countRotationShow([])).rejects.toThrow();
  });
});
