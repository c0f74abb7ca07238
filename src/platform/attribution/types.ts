export interface AttributionInitOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  /** Seconds to wait for the user's tracking authorisation. */
  timeToWaitForATTUserAuthorization: number;
}

export type AttributionValues = Record<string, string | number | boolean>;

export interface AttributionEvent {
  name: string;
  values: AttributionValues;
  /** Milliseconds since the epoch when the event was handed over. */
  at: number;
}

/** The attribution service as the app uses it: callback style, neither call waited for. */
export interface AttributionFacility {
  initSdk(
    options: AttributionInitOptions,
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
  ): void;
  logEvent(
    name: string,
    values: AttributionValues,
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
  ): void;
}
