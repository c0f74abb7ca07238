import { KeyValueStore, StorageKeys } from '../storage';

function freshId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

let pending: Promise<string> | undefined;

/** A random id made once and kept in storage, for platforms that give the app no device id. */
export function storedRandomId(): Promise<string> {
  pending ??= (async () => {
    const kept = await KeyValueStore.getItem(StorageKeys.deviceId);
    if (kept) return kept;
    const id = freshId();
    await KeyValueStore.setItem(StorageKeys.deviceId, id);
    return id;
  })().catch((e) => {
    pending = undefined;
    throw e;
  });
  return pending;
}
