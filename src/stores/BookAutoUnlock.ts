import type { User } from './types';

export interface AutoUnlockInput {
  /** The user's switch "書幣充足時，自動解鎖章節". */
  autoUnlock: boolean;
  chapter: { id: number; price?: number };
  user: User;
}

/** Whether a locked chapter the reader reaches is bought without asking. */
export function mayAutoUnlock({ autoUnlock }: AutoUnlockInput): boolean {
  return autoUnlock;
}
