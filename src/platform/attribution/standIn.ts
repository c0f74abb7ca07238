import type { AttributionEvent, AttributionFacility, AttributionInitOptions, AttributionValues } from './types';

// No attribution SDK is linked into this build. This sink keeps every event in memory so that
// tests (and a developer in the browser console) can see exactly what would have been reported.

/** Every event handed over since the process started, oldest first. */
export const attributionEvents: AttributionEvent[] = [];

/** The options of each initialisation, oldest first. */
export const attributionInits: AttributionInitOptions[] = [];

let failure: Error | undefined;

/** Makes every later call report `error` (or succeed again when given undefined). */
export function setAttributionFailure(error: Error | undefined): void {
  failure = error;
}

function settle(onSuccess: (result: unknown) => void, onError: (error: unknown) => void, result: unknown) {
  const error = failure;
  // The real service answers later, never inside the call.
  Promise.resolve().then(() => (error ? onError(error) : onSuccess(result)));
}

export const attribution = {
  initSdk(options, onSuccess, onError) {
    attributionInits.push({ ...options });
    settle(onSuccess, onError, 'OK (attribution stand-in)');
  },
  logEvent(name: string, values: AttributionValues, onSuccess, onError) {
    attributionEvents.push({ name, values: { ...values }, at: Date.now() });
    settle(onSuccess, onError, 'OK (attribution stand-in)');
  },
} satisfies AttributionFacility;
