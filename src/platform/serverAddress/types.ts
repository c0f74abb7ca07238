/** Which server addresses a build of the app may use, and the one it uses when the build names none. */
export interface ServerAddressPolicy {
  /** Used when the build sets no address; absent where every build must name its own. */
  fallback?: string;
  /**
   * Only an https address of another machine will do: a phone's release build allows no
   * cleartext traffic, and a loopback address on a phone is the phone itself.
   */
  secureOnly: boolean;
}
