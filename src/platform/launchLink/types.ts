export interface LaunchLinkFacility {
  /** The link that launched the app, or null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
}
