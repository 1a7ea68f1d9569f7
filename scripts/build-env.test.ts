/*
 * Checks the settings reader against real .env files in a temporary directory, and the search for
 * missing addresses against plain objects. Each test gets a fresh directory, and the cleanup also
 * undoes the stubbed environment variables, so no setting leaks into the next test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { missingServiceAddresses, readBuildEnv } from './build-env.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrolu-env-'));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(dir, { recursive: true, force: true });
});

describe('readBuildEnv', () => {
  it('reads .env files the way the web build does, the environment first', async () => {
    await writeFile(
      join(dir, '.env'),
      'APP_API_BASE_URL=http://10.0.2.2:8080/api\nAPP_CONTACT_PAGE_URL=https://a.example/c\nOTHER=x\n',
    );
    await writeFile(join(dir, '.env.production'), 'APP_CONTACT_PAGE_URL=https://b.example/c\n');
    vi.stubEnv('APP_AVATAR_IMAGE_URL', 'https://c.example/a.png');
    vi.stubEnv('APP_API_BASE_URL', 'https://d.example/api');
    // Two settings have competing values: the stubbed environment beats .env for APP_API_BASE_URL,
    // and .env.production beats .env for APP_CONTACT_PAGE_URL.
    expect(readBuildEnv('production', dir)).toMatchObject({
      APP_API_BASE_URL: 'https://d.example/api',
      APP_CONTACT_PAGE_URL: 'https://b.example/c',
      APP_AVATAR_IMAGE_URL: 'https://c.example/a.png',
    });
    expect(readBuildEnv('production', dir)).not.toHaveProperty('OTHER');
  });
});

describe('missingServiceAddresses', () => {
  it('names the unset and blank addresses in order', () => {
    // The single space counts as unset because values are trimmed, and the result follows the
    // order of the name list, not of this object.
    expect(
      missingServiceAddresses({ APP_API_BASE_URL: 'https://a/api', APP_CONTACT_PAGE_URL: ' ' }),
    ).toStrictEqual(['APP_UPLOAD_FOLDER_URL', 'APP_CONTACT_PAGE_URL', 'APP_AVATAR_IMAGE_URL']);
  });
});
