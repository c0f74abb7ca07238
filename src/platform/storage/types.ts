/** Persistent storage of text values on the device. Absent keys read as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values are secrets and go to the platform's secure storage where it has one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);
