/*
 * Verifies sign-in tokens in JWT form and, when a development secret is set, issues such tokens
 * itself. Key text is first turned into a key set, which the verifier holds with its other options
 * and does not change. A token passes through shape, signature and claims in that order, and only
 * then is an identity built from it. Issued tokens are made to pass the same checks.
 */
import { createHmac, createPublicKey, timingSafeEqual, verify, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What a verified sign-in token says about the person. */
export interface VerifiedIdentity {
  /**
   * Never empty and at most 128 characters; verify refuses other tokens.
   */
  subject: string;
  /**
   * This and the fields below are empty strings when the token lacks them or holds something other
   * than text.
   */
  provider: string;
  name: string;
  email: string;
  picture: string;
}

export class IdentityError extends Error {}

export const DEV_ISSUER = 'zunu-dev-idp';
/**
 * Tolerance for clocks that run ahead of ours, applied to iat and auth_time but not to exp.
 */
const SKEW_SECONDS = 60;

interface KeySet {
  byKid: Map<string, KeyObject>;
  /** Keys given without an id (a plain PEM file) match any kid. */
  anyKid: KeyObject[];
}

function keyFromPem(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/** Reads Google's key list as the x509 map ({kid: certificate}), a JWKS, or a single PEM key. */
export function loadKeySet(text: string): KeySet {
  const set: KeySet = { byKid: new Map(), anyKid: [] };
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) {
    set.anyKid.push(keyFromPem(trimmed));
    return set;
  }
  const json = JSON.parse(trimmed) as unknown;
  // An array under "keys" marks a JWKS; any other object is read as the map from kid to
  // certificate.
  if (json && typeof json === 'object' && Array.isArray((json as { keys?: unknown }).keys)) {
    for (const jwk of (json as { keys: Array<Record<string, string>> }).keys) {
      // These keys serve only RS256 signatures, so keys of other types are passed over.
      if (jwk.kty !== 'RSA') continue;
      const key = createPublicKey({ key: jwk as never, format: 'jwk' });
      if (jwk.kid) set.byKid.set(jwk.kid, key);
      else set.anyKid.push(key);
    }
  } else if (json && typeof json === 'object') {
    for (const [kid, pem] of Object.entries(json as Record<string, unknown>)) {
      if (typeof pem === 'string') set.byKid.set(kid, keyFromPem(pem));
    }
  }
  // JSON without usable keys gives an empty set, with which every RS256 token fails as "bad
  // signature".
  return set;
}

function b64json(part: string): Record<string, unknown> {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    // Arrays and null are valid JSON but have no claims to read, so they are refused like broken
    // text.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* falls through to the refusal */
  }
  throw new IdentityError('malformed token');
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export interface IdentityOptions {
  projectId: string;
  googleKeys?: KeySet;
  /** Secret of the development identity provider; its tokens are accepted only when set. */
  devSecret?: string;
  /**
   * Milliseconds, as from Date.now, which is used when this is absent.
   */
  now?: () => number;
}

export class IdentityVerifier {
  constructor(private readonly opts: IdentityOptions) {}

  static fromSettings(
    s: { firebaseProjectId: string; googlePublicKeysFile?: string; devIdp: boolean; devIdpSecret: string },
    now?: () => number,
  ) {
    // Read once, so a changed key file takes effect only with a new verifier.
    const googleKeys = s.googlePublicKeysFile ? loadKeySet(readFileSync(s.googlePublicKeysFile, 'utf8')) : undefined;
    // The secret is passed on only while devIdp is on; a configured secret alone does not enable
    // development tokens.
    return new IdentityVerifier({
      projectId: s.firebaseProjectId,
      googleKeys,
      devSecret: s.devIdp ? s.devIdpSecret : undefined,
      now,
    });
  }

  get devEnabled(): boolean {
    return this.opts.devSecret !== undefined;
  }

  private nowSeconds(): number {
    return Math.floor((this.opts.now?.() ?? Date.now()) / 1000);
  }

  /** Checks a Firebase ID token (or, in development, a token of our own identity provider). */
  verify(token: string): VerifiedIdentity {
    const parts = token.split('.');
    // Node's base64url decoder skips characters outside its alphabet, so they must be refused
    // here, before decoding.
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p)) || !parts[0] || !parts[1] || !parts[2])
      throw new IdentityError('malformed token');
    const header = b64json(parts[0]);
    const claims = b64json(parts[1]);
    // The signature covers the encoded text as received; JSON written out again could differ in
    // its bytes.
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    const signature = Buffer.from(parts[2], 'base64url');
    // Set by the branch that checked the signature, so a token signed with the development secret
    // cannot pass as one from Google.
    let issuer: string;
    if (header.alg === 'RS256') {
      const keys = this.opts.googleKeys;
      if (!keys) throw new IdentityError('no Google public keys are configured');
      const kid = str(header.kid);
      // A known kid puts its key first, and keys without an id are tried for every token. With no
      // candidate at all, the check below fails.
      const candidates = [...(kid && keys.byKid.has(kid) ? [keys.byKid.get(kid)!] : []), ...keys.anyKid];
      // The bare verify is the function from node:crypto, not this method.
      if (!candidates.some((k) => verify('RSA-SHA256', signed, k, signature))) throw new IdentityError('bad signature');
      issuer = `https://securetoken.google.com/${this.opts.projectId}`;
    } else if (header.alg === 'HS256' && this.opts.devSecret !== undefined) {
      const expected = createHmac('sha256', this.opts.devSecret).update(signed).digest();
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      if (expected.length !== signature.length || !timingSafeEqual(expected, signature))
        throw new IdentityError('bad signature');
      issuer = DEV_ISSUER;
    } else {
      throw new IdentityError('unsupported token algorithm');
    }
    const now = this.nowSeconds();
    if (claims.iss !== issuer) throw new IdentityError('wrong issuer');
    if (claims.aud !== this.opts.projectId) throw new IdentityError('wrong audience');
    // With now at 1000, an exp of 1000 is already expired and 1001 still passes.
    if (typeof claims.exp !== 'number' || claims.exp <= now) throw new IdentityError('token expired');
    // With now at 1000, an iat of 1060 passes and 1061 is refused.
    if (typeof claims.iat !== 'number' || claims.iat > now + SKEW_SECONDS)
      throw new IdentityError('token issued in the future');
    // Optional, since issueDevToken does not write it; when present it must be a number within the
    // same tolerance.
    if (
      claims.auth_time !== undefined &&
      (typeof claims.auth_time !== 'number' || claims.auth_time > now + SKEW_SECONDS)
    )
      throw new IdentityError('bad auth_time');
    const sub = str(claims.sub);
    if (!sub || sub.length > 128) throw new IdentityError('missing subject');
    const firebase = (claims.firebase && typeof claims.firebase === 'object' ? claims.firebase : {}) as Record<
      string,
      unknown
    >;
    return {
      subject: sub,
      provider: str(firebase.sign_in_provider),
      name: str(claims.name),
      email: str(claims.email),
      picture: str(claims.picture),
    };
  }

  /** Issues a signed test identity for the app's sign-in stand-ins. */
  issueDevToken(input: { provider: 'google' | 'facebook'; name: string; email: string; picture: string }): string {
    const secret = this.opts.devSecret;
    if (secret === undefined) throw new IdentityError('the development identity provider is off');
    const now = this.nowSeconds();
    // The same provider and email give the same subject on every sign-in, whatever the name,
    // picture, letter case or outer spaces. A new secret changes every subject.
    const sub = createHmac('sha256', secret)
      .update(`${input.provider}:${input.email.trim().toLowerCase()}`)
      .digest('hex')
      .slice(0, 28);
    const header = { alg: 'HS256', typ: 'JWT' };
    // The issuer and audience are the values verify compares with. A token issued at 1000 expires
    // at 4600, so 4599 is its last valid second.
    const claims = {
      iss: DEV_ISSUER,
      aud: this.opts.projectId,
      sub,
      name: input.name,
      email: input.email,
      picture: input.picture,
      firebase: { sign_in_provider: input.provider === 'google' ? 'google.com' : 'facebook.com' },
      iat: now,
      exp: now + 3600,
    };
    const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // Encoded once, so the text that is signed is exactly the text that is sent.
    const body = `${enc(header)}.${enc(claims)}`;
    return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
  }
}
