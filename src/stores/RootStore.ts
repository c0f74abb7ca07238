import { configure } from 'mobx';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import { ApiClient } from '../net/ApiClient';
import { createBookService, type BookService } from './BookService';
import { BookStore } from './BookStore';
import { createOtherService, type OtherService } from './OtherService';
import { OtherStore } from './OtherStore';
import { createUserService, type UserService } from './UserService';
import { UserStore } from './UserStore';
import { createVideoService, type VideoService } from './VideoService';
import { VideoStore } from './VideoStore';

// Every change of store state goes through a named store action, so a screen cannot change a
// record behind the store's back and every change can be found by its name.
configure({ enforceActions: 'observed' });

export interface RootStoreOptions {
  /** The client the services talk through; one to the build-time API address when absent. */
  api?: ApiClient;
  /** Services to use in place of those made on `api`, e.g. one whose replies a test holds back. */
  services?: { user?: UserService; other?: OtherService; video?: VideoService; book?: BookService };
}

/** Owns the HTTP client and the four stores; one per process, or one per test. */
export class RootStore {
  readonly api: ApiClient;
  readonly UserStore: UserStore;
  readonly OtherStore: OtherStore;
  readonly VideoStore: VideoStore;
  readonly BookStore: BookStore;

  constructor(options: RootStoreOptions = {}) {
    this.api = options.api ?? new ApiClient();
    const services = options.services ?? {};
    this.UserStore = new UserStore(services.user ?? createUserService(this.api));
    this.OtherStore = new OtherStore(services.other ?? createOtherService(this.api));
    // Each episode the player records moves the followed list with it, so "我的追劇" and the watch
    // history name the same episode without a reload in between.
    this.VideoStore = new VideoStore(services.video ?? createVideoService(this.api), Date.now, (video_id, episode) =>
      this.UserStore.noteWatched(video_id, episode),
    );
    this.BookStore = new BookStore(services.book ?? createBookService(this.api));
  }
}

const StoreContext = createContext<RootStore | null>(null);

export function StoreProvider({ store, children }: { store: RootStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

/** The RootStore of the nearest StoreProvider. */
export function useStore(): RootStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore() outside a StoreProvider');
  return store;
}
