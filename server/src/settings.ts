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
  logLevel: string;
  abuse: AbuseLimits;
}

const DEV_IDP_DEFAULT_SECRET = 'zunu-dev-idp-secret';

export class SettingsError extends Error {}

function flag(v: string | undefined): boolean {
  return v !== undefined && ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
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
  const devIdp = flag(env.DEV_IDP);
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
        secure: flag(env.SMTP_SECURE),
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
        from: env.SMTP_FROM || 'no-reply@zunu.local',
      }
    : undefined;
  const s: Settings = {
    port: int('PORT', env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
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
    publicBaseUrl: env.PUBLIC_BASE_URL ? env.PUBLIC_BASE_URL.replace(/\/+$/, '') : undefined,
    timeZone: env.APP_TIME_ZONE || 'Asia/Taipei',
    codeSecret: env.CODE_SECRET || '',
    invitationRewardsPerDay: count('INVITATION_REWARDS_PER_DAY', env.INVITATION_REWARDS_PER_DAY, 10),
    uploadsPerDay: count('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, 20),
    uploadBytesPerDay: megabytes('UPLOAD_MB_PER_DAY', env.UPLOAD_MB_PER_DAY, 30),
    logLevel: env.LOG_LEVEL || 'info',
    abuse: abuseLimits(env),
  };
  settingsWarnings.splice(0, settingsWarnings.length, ...warnings);
  return s;
}

/** Warnings found by the last loadSettings, logged once the logger exists. */
export const settingsWarnings: string[] = [];
