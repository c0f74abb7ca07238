/** The three states the app reports; the web never reports "inactive". */
export type AppStateStatus = 'active' | 'inactive' | 'background';

export type AppStateListener = (state: AppStateStatus) => void;

export interface AppStateFacility {
  /** The state right now. */
  current(): AppStateStatus;
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: AppStateListener): () => void;
}
