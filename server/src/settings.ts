import { availableParallelism } from 'node:os';
import path from 'node:path';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in; tests give each run its own. */
  pgSchema?: string;
  imgDir: string;
  cacheDir: string;
  /** Bytes the resized pictures may take; the least recently used go first beyond it. */
  cacheMaxBytes: number;
  webDir?: string;
  devIdp: boolean;
  devIdpSecret: string;
  firebaseProjectId: string;
  googlePublicKeysFile?: string;
  smtp?: SmtpSettings;
  publicBaseUrl?: string;
  /** IANA zone whose calendar days and clock hours the daily and hourly budgets follow. */
  timeZone: string;
  /** Secret that e-mail codes are keyed with before they are stored. */
  codeSecret: string;
  /** Invitations a day that pay their inviter; later bindings that day are kept but unpaid. */
  invitationRewardsPerDay: number;
  /** Pictures one account may upload a day. */
  uploadsPerDay: number;
  /** Bytes of pictures (as stored) one account may upload a day. */
  uploadBytesPerDay: number;
  logLevel: LogLevel;
  abuse: AbuseLimits;
  /** What an operator should know about these settings, logged once the logger exists. */
  warnings: string[];

  /** Seconds a client has to send a whole request, headers and body. */
  requestTimeoutS: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutS: number;
  /** Seconds an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutS: number;
  /** Seconds a connection may pass without a byte either way. */
  idleTimeoutS: number;
  /** Open connections the process accepts; beyond it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one socket address; 0 = no bound (a server behind a proxy). */
  maxConnectionsPerAddress: number;

  /** API processes that `start` runs on this machine, all on one port and one database. */
  processes: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEV_IDP_DEFAULT_SECRET = 'zunu-dev-idp-secret';

export class SettingsError extends Error {}

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['', '0', 'false', 'no', 'off'];

function flag(name: string, v: string | undefined): boolean {
  if (v === undefined) return false;
  const w = v.trim().toLowerCase();
  if (ON.includes(w)) return true;
  if (OFF.includes(w)) return false;
  throw new SettingsError(`${name} must be one of ${[...ON, ...OFF.slice(1)].join(', ')}, got "${v}"`);
}

function seconds(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0 || n > 86_400)
    throw new SettingsError(`${name} must be a positive number of seconds up to 86400, got "${v}"`);
  return n;
}

function oneOf<T extends string>(name: string, v: string | undefined, allowed: readonly T[], fallback: T): T {
  if (v === undefined || v === '') return fallback;
  if (!(allowed as readonly string[]).includes(v))
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${v}"`);
  return v as T;
}

function timeZone(v: string | undefined): string {
  if (v === undefined || v === '') return 'Asia/Taipei';
  try {
    new Intl.DateTimeFormat('en', { timeZone: v });
  } catch {
    throw new SettingsError(`APP_TIME_ZONE must be an IANA time zone such as Asia/Taipei, got "${v}"`);
  }
  return v;
}

function url(name: string, v: string | undefined, protocols: string[]): string | undefined {
  if (v === undefined || v === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(v);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !protocols.includes(parsed.protocol))
    throw new SettingsError(`${name} must be a ${protocols.map((p) => p + '//').join(' or ')} address, got "${v}"`);
  return v;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Past a few processes the database, not the API, is what limits one machine (SQLite takes one
 * writer at a time), and every process holds its own caches; more than this is asked for by name.
 */
const DEFAULT_PROCESS_CAP = 4;
const MAX_PROCESSES = 256;

function processes(v: string | undefined): number {
  if (v === undefined || v === '') return Math.min(availableParallelism(), DEFAULT_PROCESS_CAP);
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > MAX_PROCESSES)
    throw new SettingsError(`API_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}, got "${v}"`);
  return n;
}

function megabytes(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback * 1024 * 1024;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0)
    throw new SettingsError(`${name} must be a positive number of megabytes, got "${v}"`);
  return Math.floor(n * 1024 * 1024);
}

function count(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new SettingsError(`${name} must be a whole number, got "${v}"`);
  return n;
}

function int(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`${name} must be a port number, got "${v}"`);
  return n;
}

// Limits that free accounts do not multiply: kept per client address, device, account and address
// pair, or for the whole server, in the database so that they hold across processes.
export interface AbuseLimits {
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, as Fastify's
   * `trustProxy` takes them); none: the client is the socket's peer and the header is ignored.
   */
  trustProxy: string[];
  newAccountsPerAddressPerHour: number;
  newAccountsPerDevicePerHour: number;
  /** Live tokens per account; a new one beyond them drops the least recently used. */
  tokensPerAccount: number;
  uploadsPerDevicePerDay: number;
  uploadBytesPerDevicePerDay: number;
  uploadsPerServerPerDay: number;
  uploadBytesPerServerPerDay: number;
  /** Codes a day that one account may have sent to one address (other accounts' sends do not count). */
  emailCodesPerAddressPerAccountPerDay: number;
  emailCodesPerClientPerHour: number;
  feedbackPerAccountPerDay: number;
  feedbackPerClientPerHour: number;
}

function proxies(v: string | undefined): string[] {
  const list = (v ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of list)
    if (!/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(p))
      throw new SettingsError(`TRUST_PROXY must be addresses or CIDR ranges separated by commas, got "${p}"`);
  return list;
}

function abuseLimits(env: NodeJS.ProcessEnv): AbuseLimits {
  const n = (name: string, fallback: number) => count(name, env[name], fallback);
  return {
    trustProxy: proxies(env.TRUST_PROXY),
    newAccountsPerAddressPerHour: n('NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR', 300),
    newAccountsPerDevicePerHour: n('NEW_ACCOUNTS_PER_DEVICE_PER_HOUR', 5),
    tokensPerAccount: Math.max(1, n('TOKENS_PER_ACCOUNT', 20)),
    uploadsPerDevicePerDay: n('UPLOADS_PER_DEVICE_PER_DAY', 20),
    uploadBytesPerDevicePerDay: megabytes('UPLOAD_MB_PER_DEVICE_PER_DAY', env.UPLOAD_MB_PER_DEVICE_PER_DAY, 30),
    uploadsPerServerPerDay: n('UPLOADS_PER_SERVER_PER_DAY', 20000),
    uploadBytesPerServerPerDay: megabytes('UPLOAD_MB_PER_SERVER_PER_DAY', env.UPLOAD_MB_PER_SERVER_PER_DAY, 10240),
    emailCodesPerAddressPerAccountPerDay: n('EMAIL_CODES_PER_ADDRESS_PER_ACCOUNT_PER_DAY', 5),
    emailCodesPerClientPerHour: n('EMAIL_CODES_PER_CLIENT_PER_HOUR', 60),
    feedbackPerAccountPerDay: n('FEEDBACK_PER_ACCOUNT_PER_DAY', 20),
    feedbackPerClientPerHour: n('FEEDBACK_PER_CLIENT_PER_HOUR', 200),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const imgDir = path.resolve(env.IMG_DIR || path.join(dataDir, 'img'));
  const devIdp = flag('DEV_IDP', env.DEV_IDP);
  const warnings: string[] = [];
  let devIdpSecret = env.DEV_IDP_SECRET ?? '';
  if (devIdp && !devIdpSecret) {
    devIdpSecret = DEV_IDP_DEFAULT_SECRET;
    warnings.push('DEV_IDP is on with the built-in development secret; set DEV_IDP_SECRET outside development');
  }
  const smtp: SmtpSettings | undefined = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: int('SMTP_PORT', env.SMTP_PORT, 587),
        secure: flag('SMTP_SECURE', env.SMTP_SECURE),
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
        from: env.SMTP_FROM || 'no-reply@zunu.local',
      }
    : undefined;
  if (env.PG_SCHEMA && !SCHEMA_NAME.test(env.PG_SCHEMA))
    throw new SettingsError(`PG_SCHEMA must be a lower-case PostgreSQL name, got "${env.PG_SCHEMA}"`);
  const publicBaseUrl = url('PUBLIC_BASE_URL', env.PUBLIC_BASE_URL, ['http:', 'https:']);
  const s: Settings = {
    port: int('PORT', env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: url('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:']),
    pgSchema: env.PG_SCHEMA || undefined,
    imgDir,
    cacheDir: path.resolve(env.CACHE_DIR || path.join(dataDir, 'cache')),
    cacheMaxBytes: megabytes('CACHE_MAX_MB', env.CACHE_MAX_MB, 1024),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    devIdp,
    devIdpSecret,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'zunu-dev',
    googlePublicKeysFile: env.GOOGLE_PUBLIC_KEYS_FILE || undefined,
    smtp,
    publicBaseUrl: publicBaseUrl?.replace(/\/+$/, ''),
    timeZone: timeZone(env.APP_TIME_ZONE),
    codeSecret: env.CODE_SECRET || '',
    invitationRewardsPerDay: count('INVITATION_REWARDS_PER_DAY', env.INVITATION_REWARDS_PER_DAY, 10),
    uploadsPerDay: count('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, 20),
    uploadBytesPerDay: megabytes('UPLOAD_MB_PER_DAY', env.UPLOAD_MB_PER_DAY, 30),
    logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info'),
    abuse: abuseLimits(env),
    warnings,

    requestTimeoutS: seconds('REQUEST_TIMEOUT_S', env.REQUEST_TIMEOUT_S, 60),
    headersTimeoutS: seconds('HEADERS_TIMEOUT_S', env.HEADERS_TIMEOUT_S, 10),
    keepAliveTimeoutS: seconds('KEEP_ALIVE_TIMEOUT_S', env.KEEP_ALIVE_TIMEOUT_S, 5),
    idleTimeoutS: seconds('IDLE_TIMEOUT_S', env.IDLE_TIMEOUT_S, 120),
    maxConnections: count('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 4000),
    maxConnectionsPerAddress: count('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 256),

    processes: processes(env.API_PROCESSES),
  };
  if (s.headersTimeoutS > s.requestTimeoutS)
    throw new SettingsError(
      `HEADERS_TIMEOUT_S (${s.headersTimeoutS}) must not be longer than REQUEST_TIMEOUT_S (${s.requestTimeoutS})`,
    );
  if (s.maxConnections < 1) throw new SettingsError(`MAX_CONNECTIONS must be at least 1, got "${env.MAX_CONNECTIONS}"`);
  return s;
}
