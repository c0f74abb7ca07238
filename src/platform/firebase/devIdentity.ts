// The development identity provider of the reference server stands in for the outside sign-in
// services in builds that carry no vendor SDK. It signs a short-lived identity token for a
// test identity; the server verifies that token before it answers a login.
import type { ApiClient } from '../../net/ApiClient';

export type IdentityProvider = 'google' | 'facebook';

/** The test identity that the sign-in sheet asks for. */
export interface DevIdentity {
  name: string;
  email: string;
  picture: string;
}

/** Profile claims carried inside a signed identity token. */
export interface IdentityClaims {
  sub?: string;
  name: string | null;
  email: string | null;
  picture: string | null;
}

export class SignInCancelledError extends Error {
  readonly code = 'SIGN_IN_CANCELLED';
  constructor() {
    super('The sign-in was cancelled');
    this.name = 'SignInCancelledError';
  }
}

/** Under the API base, beside the endpoints that later verify the token. */
export const DEV_IDENTITY_PATH = '/dev/identity/token';

// The sign-in stand-ins are reached through the outside SDKs' own shapes, which have no place for
// our client, so process set-up hands it over here once.
let identityClient: ApiClient | undefined;

/** The client through which the stand-ins ask for identity tokens; set once by process set-up. */
export function connectDevIdentity(api: ApiClient): void {
  identityClient = api;
}

/** Asks the server's development identity provider to sign a token for `identity`. */
export async function issueIdentityToken(provider: IdentityProvider, identity: DevIdentity): Promise<string> {
  if (!identityClient) throw new Error('identity provider used before process set-up');
  const result = await identityClient.post<{ id_token?: unknown }>(DEV_IDENTITY_PATH, {
    provider,
    name: identity.name,
    email: identity.email,
    picture: identity.picture,
  });
  if (!result.ok) {
    throw new Error(`identity provider answered ${result.status ?? result.problem}`);
  }
  const token = result.data?.id_token;
  if (typeof token !== 'string' || token === '') {
    throw new Error('identity provider sent no id_token');
  }
  return token;
}

function base64UrlDecode(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = globalThis.atob(padded);
  // UTF-8 by way of percent escapes: TextDecoder is missing on some JavaScript engines of phones.
  let escaped = '';
  for (let i = 0; i < binary.length; i++) escaped += '%' + binary.charCodeAt(i).toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Reads the profile claims of a token without checking its signature: the app only shows them;
 * the server is the party that verifies the token.
 */
export function readClaims(token: string): IdentityClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a signed identity token');
  const payload = JSON.parse(base64UrlDecode(parts[1])) as Record<string, unknown>;
  return {
    sub: text(payload.sub) ?? undefined,
    name: text(payload.name),
    email: text(payload.email),
    picture: text(payload.picture),
  };
}
