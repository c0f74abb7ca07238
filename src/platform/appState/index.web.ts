/*
 * Derives the app's state from the page's visibility, both on demand and on each visibilitychange
 * event. Where there is no document, the state is 'active' and subscribing does nothing.
 */
import type { AppStateFacility, AppStateListener, AppStateStatus } from './types';

function read(): AppStateStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState = {
  current: read,
  subscribe(listener: AppStateListener): () => void {
    if (typeof document === 'undefined') return () => undefined;
    // A page only tells visible from hidden; a hidden tab is the browser's "background".
    const onChange = () => listener(read());
    document.addEventListener('visibilitychange', onChange);
    // Removal needs the same function object that was added, so each subscription keeps its own
    // onChange.
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStateFacility;

export type { AppStateStatus, AppStateListener } from './types';
