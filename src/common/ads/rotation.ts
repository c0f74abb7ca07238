import { KeyValueStore as deviceStore, StorageKeys, type KeyValueStore } from '../../platform/storage';
import type { AdRotationEntry } from '../../stores/types';

// The hourly task cycles through several advertising units; where it stands is kept on the phone
// so that the cycle carries on across gates and launches.
const ROTATION_INDEX_KEY = StorageKeys.adRotationIndex;
const ROTATION_COUNT_KEY = StorageKeys.adRotationCount;

function whole(text: string | null): number {
  return parseInt(text ?? '', 10);
}

/**
 * The unit to load now: the entry at the stored position, starting the cycle afresh when nothing
 * is stored yet or the position is past the end of the list. Undefined when there is no list or
 * no entry to take.
 */
export async function currentRotationUnit(
  list: readonly AdRotationEntry[] | undefined,
  storage: KeyValueStore = deviceStore,
): Promise<string | undefined> {
  if (!Array.isArray(list)) return undefined;
  const stored = await storage.getItem(ROTATION_INDEX_KEY);
  let index: number;
  if (stored === null) {
    await storage.setItem(ROTATION_INDEX_KEY, '0');
    await storage.setItem(ROTATION_COUNT_KEY, '0');
    index = 0;
  } else {
    index = whole(stored);
  }
  if (!(index < list.length)) {
    await storage.setItem(ROTATION_INDEX_KEY, '0');
    index = 0;
  }
  return list[index]?.ads_id;
}

/**
 * Counts one show against the stored entry and returns that entry's unit. An entry whose `count`
 * is c serves c + 1 shows: after the show on which the count read before it reaches c, the cycle
 * moves to the next entry. Rejects when the stored position names no entry.
 */
export async function countRotationShow(
  list: readonly AdRotationEntry[] | undefined,
  storage: KeyValueStore = deviceStore,
): Promise<string> {
  const index = whole(await storage.getItem(ROTATION_INDEX_KEY));
  const count = whole(await storage.getItem(ROTATION_COUNT_KEY));
  const entry = list?.[index];
  if (!entry) throw new Error(`no rotation entry at ${index}`);
  await storage.setItem(ROTATION_COUNT_KEY, String(count + 1));
  if (Number(entry.count) <= count) {
    await storage.setItem(ROTATION_INDEX_KEY, String(index + 1));
    await storage.setItem(ROTATION_COUNT_KEY, '0');
  }
  return entry.ads_id;
}
