/*
 * Reduces React Native's app state to active, inactive or background, using one mapping for both
 * direct reads and change notifications.
 */
import { AppState } from 'react-native';
import type { AppStateFacility, AppStateListener, AppStateStatus } from './types';

export type { AppStateStatus, AppStateListener } from './types';

// Android reports more states than the app knows ("unknown", "extension"); they count as background.
function normalise(state: string | null | undefined): AppStateStatus {
  if (state === 'active' || state === 'inactive') return state;
  return 'background';
}

export const appState = {
  current(): AppStateStatus {
    return normalise(AppState.currentState);
  },
  subscribe(listener: AppStateListener): () => void {
    // Only changes reach the listener, so a caller that needs the starting state also reads
    // current().
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
} satisfies AppStateFacility;
