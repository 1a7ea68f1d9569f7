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
  /** The generic portrait shown for every partner. */
  readonly avatarImageUrl: string;
  /** How long one service request may take before it fails, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** Seconds between two quiet checks for newly assigned orders; 0 switches them off. */
  readonly orderCheckSeconds: number;
}

type Env = Record<string, string | undefined>;

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

function pick(env: Env, name: string, fallbackPath: string): string {
  const value = env[name]?.trim();
  return value ? value : pageOrigin() + fallbackPath;
}

// Number("") is 0, so an empty or blank variable must count as unset.
function number(env: Env, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function readSettings(env: Env): Settings {
  const timeout = number(env, 'APP_REQUEST_TIMEOUT_MS') ?? 0;
  const orderCheck = number(env, 'APP_ORDER_CHECK_SECONDS') ?? -1;
  return {
    apiBaseUrl: pick(env, 'APP_API_BASE_URL', '/api').replace(/\/+$/, ''),
    uploadFolderUrl: pick(env, 'APP_UPLOAD_FOLDER_URL', '/Content/UploadFile/'),
    contactPageUrl: pick(env, 'APP_CONTACT_PAGE_URL', '/Contact.html'),
    avatarImageUrl: pick(env, 'APP_AVATAR_IMAGE_URL', '/Content/avatar.png'),
    requestTimeoutMs: timeout > 0 ? timeout : 30_000,
    orderCheckSeconds: orderCheck >= 0 ? orderCheck : 60,
  };
}

// import.meta.env exists under Vite; plain Node (benchmarks, scripts) has none.
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

export const settings: Settings = readSettings(buildEnv);
