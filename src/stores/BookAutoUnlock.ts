import { autoBuyAllowed } from './autoSpend';
import type { User } from './types';

export interface AutoUnlockInput {
  /** The user's switch "書幣充足時，自動解鎖章節". */
  autoUnlock: boolean;
  chapter: { id: number; price?: number };
  user: User;
}

/**
 * Whether a locked chapter the reader reaches is bought without asking: the switch is on and the
 * chapter's price stays within the day's cap of automatic buying (the server has the last word).
 */
export function mayAutoUnlock({ autoUnlock, chapter, user }: AutoUnlockInput): boolean {
  return autoUnlock && autoBuyAllowed(user, chapter.price);
}
