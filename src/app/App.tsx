import type { RootStore } from '../stores/RootStore';
import { RootScreen } from './RootScreen';

export interface AppProps {
  /** The process's store, made by process set-up. */
  store: RootStore;
  /** Set when the platform starts the app without a screen, e.g. to deliver a push message. */
  isHeadless?: boolean;
}

export function App({ store, isHeadless }: AppProps) {
  if (isHeadless) return null;
  return <RootScreen store={store} />;
}
