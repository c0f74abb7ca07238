import { configure } from 'mobx';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import { BookStore } from './BookStore';
import { OtherStore } from './OtherStore';
import { UserStore } from './UserStore';
import { VideoStore } from './VideoStore';

// Screens change fields of records inside store lists in place (a bought episode's `video_url`,
// a drama's follow flags); that is the design, not a slip, so MobX is not asked to flag it.
configure({ enforceActions: 'never' });

/** Owns the four stores; one per process (`rootStore`), or one per test. */
export class RootStore {
  readonly UserStore = new UserStore();
  readonly OtherStore = new OtherStore();
  readonly VideoStore = new VideoStore();
  readonly BookStore = new BookStore();
}

/** The process's one store, created when the app starts. */
export const rootStore = new RootStore();

const StoreContext = createContext<RootStore>(rootStore);

export function StoreProvider({ store, children }: { store: RootStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

/** The RootStore of the nearest StoreProvider (the process's store when there is none). */
export function useStore(): RootStore {
  return useContext(StoreContext);
}
