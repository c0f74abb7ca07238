export interface DeviceFacility {
  /** Stable id of this installation's device; the same text on every call. */
  uniqueId(): Promise<string>;
  /** The app's version name, e.g. "1.0.0". */
  versionName: string;
  /** Height of the system status bar in layout units; 0 where there is none. */
  statusBarHeight: number;
}
