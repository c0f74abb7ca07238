import type { ServerAddressPolicy } from '../platform/serverAddress/types';

export interface ServerAddress {
  /** Without a trailing slash; empty when there is none to use. */
  url: string;
  /** Why the build may not use its address: the app shows it instead of starting. */
  problem?: string;
}

const ADDRESS = /^(https?):\/\/(\[[^\]]*\]|[^/?#:]*)(?::\d+)?(?:[/?#].*)?$/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    h === '0.0.0.0' ||
    h === '[::1]' ||
    h === '[::]'
  );
}

/**
 * The address named by the build-time key `key` (its environment variable's value), checked against
 * what the platform's build allows.
 */
export function resolveServerAddress(
  key: string,
  value: string | undefined,
  policy: ServerAddressPolicy,
): ServerAddress {
  const given = value?.trim() ? value.trim() : undefined;
  const chosen = (given ?? policy.fallback ?? '').replace(/\/+$/, '');
  if (!policy.secureOnly) return { url: chosen };
  const variable = `EXPO_PUBLIC_${key}`;
  const refuse = (why: string): ServerAddress => ({
    url: chosen,
    problem: `${why} A release build needs the server's https address: build it again with ${variable} set to it (docs/android.md).`,
  });
  if (!given) return refuse(`${variable} was not set when this release was built.`);
  const parts = ADDRESS.exec(chosen);
  if (!parts || parts[2] === '') return refuse(`${variable} is "${given}", which is not an http(s) address.`);
  if (isLoopback(parts[2])) {
    return refuse(`${variable} is ${given}: on a phone that address is the phone itself.`);
  }
  if (parts[1].toLowerCase() !== 'https') {
    return refuse(`${variable} is ${given}: a release build allows no plain HTTP traffic.`);
  }
  return { url: chosen };
}
