/** The system's opener for addresses outside the app. */
export interface Opener {
  /**
   * Hands `url` to the system. Only http, https, mailto and the app store's own scheme are handed
   * on; anything else is refused and logged. Resolves true when the address was handed on.
   */
  openURL(url: string): Promise<boolean>;
  /** Opens the app store's details page of the app with the given package name. */
  openStorePage(packageName: string): Promise<boolean>;
}
