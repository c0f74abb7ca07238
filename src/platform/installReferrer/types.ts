export interface InstallReferrerFacility {
  /**
   * The referrer text the store recorded for this install (a URL query such as
   * "utm_source=x&source=promo7"), or null where the platform has none. Rejects when the store
   * cannot be asked.
   */
  getInstallReferrer(): Promise<string | null>;
}
