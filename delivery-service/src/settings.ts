import { isIP } from 'node:net';
import path from 'node:path';

// Everything the operator can change, read once from the environment. Each value has a
// default so that `npm start` works on a fresh checkout with no configuration at all.

export const serviceDir = path.resolve(import.meta.dirname, '..');
export const repoDir = path.resolve(serviceDir, '..');
export const contentDir = path.join(serviceDir, 'content');

export interface PartnerLogin {
  readonly mobile: string;
  readonly password: string;
  /** True when the password is the built-in one (no setting gave it), which may be shown. */
  readonly passwordIsDefault: boolean;
}

export interface DemoSettings {
  /** Fill an empty database with the demo partners and their orders. */
  readonly enabled: boolean;
  /** Whether VANTROLU_DEMO said so, rather than the default for the listening address. */
  readonly explicit: boolean;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  readonly requestMs: number;
  /** The request's headers must arrive within this. */
  readonly headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /**
   * The longest the database may make a request wait, for each of a connection, a lock and
   * a statement: a tenth of the request's limit, so that a request that meets all of them
   * for each of its statements still gets its answer within that limit.
   */
  readonly databaseWaitMs: number;
  /** On SIGTERM or SIGINT, requests in flight get this long to finish. */
  readonly shutdownMs: number;
}

/** Off, or the addresses (and CIDR ranges) of the proxies whose X-Forwarded-For counts. */
export type TrustProxy = false | readonly string[];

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
  /** postgres://… when the data live in PostgreSQL; then databaseFile is not used. */
  readonly databaseUrl: string | undefined;
  /** Connections this process opens to PostgreSQL at most. */
  readonly databaseConnections: number;
  readonly timeZone: string;
  readonly logLevel: string;
  /** "json": one JSON line per entry, for log tools; "pretty": one short line, for a person. */
  readonly logFormat: 'json' | 'pretty';
  /** Browser origins allowed to call the API besides the app's own WebView origins. */
  readonly allowedOrigins: readonly string[];
  readonly demo: DemoSettings;
  readonly demoPartner: PartnerLogin;
  readonly secondPartner: PartnerLogin;
  readonly contact: ContactDetails;
  readonly webRoot: string;
  /** Sign-in requests one address may make per minute; 0 switches the limit off. */
  readonly loginRateLimit: number;
  /** Failed sign-ins one number may take in an hour from all addresses; 0 sets no cap. */
  readonly loginGuessesPerHour: number;
  /** Days an access key stays valid after sign-in; 0 keeps it until it is revoked. */
  readonly keyTtlDays: number;
  readonly timeouts: Timeouts;
  readonly trustProxy: TrustProxy;
  /** Bytes of rendered order lists kept in memory; 0 renders every list afresh. */
  readonly replyCacheBytes: number;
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

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

// Demo partners have published passwords, so by default they exist only where no one else
// can reach them: on loopback, and not behind a proxy, which forwards clients from anywhere.
function demo(env: Env, host: string, proxy: TrustProxy): DemoSettings {
  const raw = env.VANTROLU_DEMO?.trim().toLowerCase();
  if (!raw) return { enabled: isLoopback(host) && proxy === false, explicit: false };
  if (['on', 'true', '1', 'yes'].includes(raw)) return { enabled: true, explicit: true };
  if (['off', 'false', '0', 'no'].includes(raw)) return { enabled: false, explicit: true };
  throw new Error(`VANTROLU_DEMO must be "on" or "off", not "${env.VANTROLU_DEMO}"`);
}

function partnerLogin(env: Env, prefix: string, mobile: string, password: string): PartnerLogin {
  const configured = env[`${prefix}_PASSWORD`]?.trim();
  return {
    mobile: text(env, `${prefix}_MOBILE`, mobile),
    password: configured || password,
    passwordIsDefault: !configured,
  };
}

function trustProxy(env: Env): TrustProxy {
  const raw = env.VANTROLU_TRUST_PROXY?.trim();
  if (!raw || raw.toLowerCase() === 'off') return false;
  // A hop count would trust whoever connects directly, so any client could claim any
  // address; Fastify itself trusts nothing for a number. Only named proxies are trusted.
  if (/^\d+$/.test(raw)) {
    throw new Error(
      `VANTROLU_TRUST_PROXY takes the proxies' addresses, not a hop count ("${raw}"): a count would let any client that reaches the service directly pick its own address`,
    );
  }
  const names = ['loopback', 'linklocal', 'uniquelocal'];
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!names.includes(entry.toLowerCase()) && (version === 0 || !bitsOk || rest.length > 0)) {
      throw new Error(
        `VANTROLU_TRUST_PROXY must be "off" or proxy addresses (CIDR allowed, or loopback, linklocal, uniquelocal) separated by commas; "${entry}" is neither`,
      );
    }
  }
  return entries;
}

function databaseFile(env: Env): string {
  const raw = text(env, 'VANTROLU_DB_FILE', path.join(serviceDir, 'data', 'delivery.sqlite'));
  return raw === ':memory:' ? raw : path.resolve(raw);
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.VANTROLU_DATABASE_URL?.trim();
  if (!raw) return undefined;
  if (!/^postgres(?:ql)?:\/\/./i.test(raw)) {
    throw new Error('VANTROLU_DATABASE_URL must be a postgres://… address');
  }
  try {
    new URL(raw);
  } catch {
    throw new Error('VANTROLU_DATABASE_URL is not an address that can be read');
  }
  return raw;
}

function databaseConnections(env: Env): number {
  const count = wholeNumber(env, 'VANTROLU_DATABASE_CONNECTIONS', 10, 1000);
  if (count < 1) throw new Error('VANTROLU_DATABASE_CONNECTIONS must be at least 1');
  return count;
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'VANTROLU_LOG_LEVEL', 'info');
  if (!logLevels.includes(logLevel)) {
    throw new Error(`VANTROLU_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }
  const logFormat = text(env, 'VANTROLU_LOG_FORMAT', 'json');
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new Error(`VANTROLU_LOG_FORMAT must be "json" or "pretty", not "${logFormat}"`);
  }
  const demoPartner = partnerLogin(env, 'VANTROLU_DEMO', '9876543210', 'demo1234');
  const secondPartner = partnerLogin(env, 'VANTROLU_SECOND', '9123456780', 'demo5678');
  if (demoPartner.mobile === secondPartner.mobile) {
    throw new Error('VANTROLU_DEMO_MOBILE and VANTROLU_SECOND_MOBILE must differ');
  }
  const host = text(env, 'VANTROLU_HOST', '127.0.0.1');
  const proxy = trustProxy(env);
  const timeouts = {
    requestMs: wholeNumber(env, 'VANTROLU_REQUEST_TIMEOUT_MS', 10_000, 3_600_000),
    headersMs: wholeNumber(env, 'VANTROLU_HEADERS_TIMEOUT_MS', 5_000, 3_600_000),
    keepAliveMs: wholeNumber(env, 'VANTROLU_KEEP_ALIVE_TIMEOUT_MS', 5_000, 3_600_000),
  };
  for (const [name, value] of [
    ['VANTROLU_REQUEST_TIMEOUT_MS', timeouts.requestMs],
    ['VANTROLU_HEADERS_TIMEOUT_MS', timeouts.headersMs],
    ['VANTROLU_KEEP_ALIVE_TIMEOUT_MS', timeouts.keepAliveMs],
  ] as const) {
    // 0 would mean "no limit" to Node, which is what these settings are there to prevent.
    if (value < 100) throw new Error(`${name} must be at least 100, not ${value}`);
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('VANTROLU_HEADERS_TIMEOUT_MS must not exceed VANTROLU_REQUEST_TIMEOUT_MS');
  }
  const limits: Timeouts = {
    ...timeouts,
    databaseWaitMs: Math.floor(timeouts.requestMs / 10),
    shutdownMs: wholeNumber(env, 'VANTROLU_SHUTDOWN_SECONDS', 10, 3600) * 1000,
  };
  return {
    host,
    port: wholeNumber(env, 'VANTROLU_PORT', 8080, 65535),
    databaseFile: databaseFile(env),
    databaseUrl: databaseUrl(env),
    databaseConnections: databaseConnections(env),
    timeZone: timeZone(env),
    logLevel,
    logFormat,
    allowedOrigins: origins(env),
    demo: demo(env, host, proxy),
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
    loginGuessesPerHour: wholeNumber(env, 'VANTROLU_LOGIN_GUESSES_PER_HOUR', 100, 1_000_000),
    keyTtlDays: wholeNumber(env, 'VANTROLU_KEY_TTL_DAYS', 0, 36500),
    timeouts: limits,
    trustProxy: proxy,
    replyCacheBytes: wholeNumber(env, 'VANTROLU_REPLY_CACHE_MB', 64, 65_536) * 1024 * 1024,
  };
}

/** The database in use, for a person: the file, or the server and database without a password. */
export function describeDatabase(settings: Settings): string {
  if (!settings.databaseUrl) {
    return settings.databaseFile === ':memory:'
      ? 'SQLite in memory (gone when the service stops)'
      : `SQLite file ${settings.databaseFile}`;
  }
  const url = new URL(settings.databaseUrl);
  const host = url.hostname || 'localhost';
  const port = url.port || '5432';
  const user = decodeURIComponent(url.username);
  // Postgres.js, like libpq, takes the user's name for a database the address leaves out.
  const name = decodeURIComponent(url.pathname.slice(1)) || user;
  return `PostgreSQL database ${name} on ${host}:${port}${user ? ` as ${user}` : ''}`;
}

/** A demo partner's sign-in for a console line: the password only while it is the built-in one. */
export function describeLogin(login: PartnerLogin, variable: string): string {
  return login.passwordIsDefault
    ? `mobile ${login.mobile}, password ${login.password}`
    : `mobile ${login.mobile}, password as set in ${variable}`;
}

/** The start-up line about demo data. */
export function demoLine(settings: Settings): string {
  if (settings.demo.enabled) {
    return `Demo partner: ${describeLogin(settings.demoPartner, 'VANTROLU_DEMO_PASSWORD')}`;
  }
  if (settings.demo.explicit) return 'Demo data: off (VANTROLU_DEMO=off)';
  return settings.trustProxy === false
    ? 'Demo data: off, as on any address other than loopback unless VANTROLU_DEMO=on'
    : 'Demo data: off, as behind a trusted proxy (VANTROLU_TRUST_PROXY) unless VANTROLU_DEMO=on';
}
