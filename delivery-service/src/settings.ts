import path from 'node:path';

// Everything the operator can change, read once from the environment. Each value has a
// default so that `npm start` works on a fresh checkout with no configuration at all.

export const serviceDir = path.resolve(import.meta.dirname, '..');
export const repoDir = path.resolve(serviceDir, '..');
export const contentDir = path.join(serviceDir, 'content');

export interface PartnerLogin {
  readonly mobile: string;
  readonly password: string;
}

export interface ContactDetails {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly databaseFile: string;
  readonly timeZone: string;
  readonly logLevel: string;
  /** Browser origins allowed to call the API besides the app's own WebView origins. */
  readonly allowedOrigins: readonly string[];
  readonly demoPartner: PartnerLogin;
  readonly secondPartner: PartnerLogin;
  readonly contact: ContactDetails;
  readonly webRoot: string;
  /** Sign-in requests one address may make per minute; 0 switches the limit off. */
  readonly loginRateLimit: number;
  /** Days an access key stays valid after sign-in; 0 keeps it until it is revoked. */
  readonly keyTtlDays: number;
}

/** The origins the Android app's WebView uses; they are always allowed. */
export const appOrigins = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function timeZone(env: Env): string {
  const zone = text(env, 'VANTROLU_TIME_ZONE', 'Asia/Kolkata');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`VANTROLU_TIME_ZONE "${zone}" is not a time zone this Node knows`);
  }
  return zone;
}

function origins(env: Env): string[] {
  const raw = env.VANTROLU_ALLOWED_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173';
  return raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

function databaseFile(env: Env): string {
  const raw = text(env, 'VANTROLU_DB_FILE', path.join(serviceDir, 'data', 'delivery.sqlite'));
  return raw === ':memory:' ? raw : path.resolve(raw);
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'VANTROLU_LOG_LEVEL', 'info');
  if (!logLevels.includes(logLevel)) {
    throw new Error(`VANTROLU_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }
  const demoPartner = {
    mobile: text(env, 'VANTROLU_DEMO_MOBILE', '9876543210'),
    password: text(env, 'VANTROLU_DEMO_PASSWORD', 'demo1234'),
  };
  const secondPartner = {
    mobile: text(env, 'VANTROLU_SECOND_MOBILE', '9123456780'),
    password: text(env, 'VANTROLU_SECOND_PASSWORD', 'demo5678'),
  };
  if (demoPartner.mobile === secondPartner.mobile) {
    throw new Error('VANTROLU_DEMO_MOBILE and VANTROLU_SECOND_MOBILE must differ');
  }
  return {
    host: text(env, 'VANTROLU_HOST', '127.0.0.1'),
    port: wholeNumber(env, 'VANTROLU_PORT', 8080, 65535),
    databaseFile: databaseFile(env),
    timeZone: timeZone(env),
    logLevel,
    allowedOrigins: origins(env),
    demoPartner,
    secondPartner,
    contact: {
      name: text(env, 'VANTROLU_CONTACT_NAME', 'VANTROLU Foods'),
      phone: text(env, 'VANTROLU_CONTACT_PHONE', '+91 80 4000 1234'),
      email: text(env, 'VANTROLU_CONTACT_EMAIL', 'partners@vantrolu.example'),
      address: text(env, 'VANTROLU_CONTACT_ADDRESS', '21 Residency Road, Bengaluru 560025'),
    },
    webRoot: path.resolve(text(env, 'VANTROLU_WEB_ROOT', path.join(repoDir, 'dist'))),
    loginRateLimit: wholeNumber(env, 'VANTROLU_LOGIN_RATE_LIMIT', 30, 1_000_000),
    keyTtlDays: wholeNumber(env, 'VANTROLU_KEY_TTL_DAYS', 0, 36500),
  };
}
