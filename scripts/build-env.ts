import { loadEnv } from 'vite';

// The APP_* settings of a build, read the way Vite reads them for the web build: the
// environment first, then .env.[mode].local, .env.[mode], .env.local and .env in the
// directory the build runs in. The web build and the Android project both read them
// here, so an address set in a .env file reaches both.

/** The service addresses an app on a phone needs; its own origin serves none of them. */
export const serviceAddressNames = [
  'APP_API_BASE_URL',
  'APP_UPLOAD_FOLDER_URL',
  'APP_CONTACT_PAGE_URL',
  'APP_AVATAR_IMAGE_URL',
] as const;

export function readBuildEnv(mode = 'production', dir = process.cwd()): Record<string, string> {
  return loadEnv(mode, dir, 'APP_');
}

/** The service addresses that `env` leaves unset or blank, in their usual order. */
export function missingServiceAddresses(env: Readonly<Record<string, string | undefined>>) {
  return serviceAddressNames.filter((name) => !env[name]?.trim());
}
