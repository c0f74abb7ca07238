export interface LaunchLinkFacility {
  /** The link that launched the app, or null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with each link that arrives while the app runs; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}
