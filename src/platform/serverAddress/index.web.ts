import type { ServerAddressPolicy } from './types';

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The page's own origin is the server that served it, over whatever scheme the page came by. */
export const serverAddressPolicy: ServerAddressPolicy = {
  fallback: pageOrigin() ?? 'http://127.0.0.1:8080',
  secureOnly: false,
};
