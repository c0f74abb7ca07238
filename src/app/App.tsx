import { StrictMode } from 'react';
import { AppFrame } from '../platform/frame';
import type { RootStore } from '../stores/RootStore';
import { SERVER_ADDRESS_PROBLEM } from './config';
import { RootScreen } from './RootScreen';
import { ServerAddressRefusal } from './ServerAddressRefusal';

export interface AppProps {
  /** The process's store, made by process set-up. */
  store: RootStore;
  /** Set when the platform starts the app without a screen, e.g. to deliver a push message. */
  isHeadless?: boolean;
}

export function App({ store, isHeadless }: AppProps) {
  if (isHeadless) return null;
  if (SERVER_ADDRESS_PROBLEM)
    return (
      <AppFrame>
        <ServerAddressRefusal problem={SERVER_ADDRESS_PROBLEM} />
      </AppFrame>
    );
  // In development every effect is run, undone and run again, so one that only works when mounted
  // once shows itself before a release does; release builds render the tree once, as before.
  if (__DEV__) {
    return (
      <StrictMode>
        <AppFrame>
          <RootScreen store={store} />
        </AppFrame>
      </StrictMode>
    );
  }
  return (
    <AppFrame>
      <RootScreen store={store} />
    </AppFrame>
  );
}
