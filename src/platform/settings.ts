// The app's only configurable values. Each is fixed at build time from an APP_*
// environment variable; unset, it points at the reference delivery service on the
// page's own origin, which is how `npm start` serves the web build.

export interface Settings {
  /** Service base address; its path ends in "/api", with no slash after it. */
  readonly apiBaseUrl: string;
  /** Folder of the item pictures; an item's "Image" is appended to it. */
  readonly uploadFolderUrl: string;
  /** The operator's contact page, opened outside the app. */
  readonly contactPageUrl: string;
  /** The operator's page that takes an account-deletion request, opened outside the app. */
  readonly accountDeletionUrl: string;
  /** The generic portrait shown for every partner. */
  readonly avatarImageUrl: string;
  /** How long one service request may take before it fails, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** Seconds between two quiet checks for newly assigned orders; 0 switches them off. */
  readonly orderCheckSeconds: number;
  /**
   * Minutes an order may stay "Assigned" after it was first seen before the partner is
   * reminded of it, and between two reminders; fractions allowed, 0 switches them off.
   */
  readonly orderReminderMinutes: number;
}

/** The build's variables as Vite fixed them: strings, and Vite's own flags such as DEV. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

function pick(env: BuildEnv, name: string, fallbackPath: string): string {
  const value = text(env, name);
  return value ? value : pageOrigin() + fallbackPath;
}

// Number("") is 0, so an empty or blank variable must count as unset.
function number(env: BuildEnv, name: string): number | undefined {
  const given = text(env, name);
  if (!given) return undefined;
  const value = Number(given);
  return Number.isFinite(value) ? value : undefined;
}

export function readSettings(env: BuildEnv): Settings {
  const timeout = number(env, 'APP_REQUEST_TIMEOUT_MS') ?? 0;
  const orderCheck = number(env, 'APP_ORDER_CHECK_SECONDS') ?? -1;
  const reminder = number(env, 'APP_ORDER_REMINDER_MINUTES') ?? -1;
  const contactPageUrl = pick(env, 'APP_CONTACT_PAGE_URL', '/Contact.html');
  return {
    apiBaseUrl: pick(env, 'APP_API_BASE_URL', '/api').replace(/\/+$/, ''),
    uploadFolderUrl: pick(env, 'APP_UPLOAD_FOLDER_URL', '/Content/UploadFile/'),
    contactPageUrl,
    // Unset, the request goes to the contact page, where the operator can take it.
    accountDeletionUrl: text(env, 'APP_ACCOUNT_DELETION_URL') || contactPageUrl,
    avatarImageUrl: pick(env, 'APP_AVATAR_IMAGE_URL', '/Content/avatar.png'),
    requestTimeoutMs: timeout > 0 ? timeout : 30_000,
    orderCheckSeconds: orderCheck >= 0 ? orderCheck : 60,
    orderReminderMinutes: reminder >= 0 ? reminder : 3,
  };
}

// import.meta.env exists under Vite; plain Node (benchmarks, scripts) has none. This is
// the one place that reads it.
export const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

export const settings: Settings = readSettings(buildEnv);
