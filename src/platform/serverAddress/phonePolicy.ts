import type { ServerAddressPolicy } from './types';

/**
 * A development build talks to the development server's machine over plain HTTP, which its debug
 * manifest allows: 127.0.0.1 after `adb reverse tcp:8080 tcp:8080`, or 10.0.2.2 from the emulator.
 */
export function phonePolicy(isDevelopment: boolean): ServerAddressPolicy {
  return isDevelopment ? { fallback: 'http://127.0.0.1:8080', secureOnly: false } : { secureOnly: true };
}
