import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadSettings, repoDir } from '../src/settings.ts';

describe('settings', () => {
  it('work with an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseFile: path.join(repoDir, 'delivery-service', 'data', 'delivery.sqlite'),
      timeZone: 'Asia/Kolkata',
      logLevel: 'info',
      demoPartner: { mobile: '9876543210', password: 'demo1234' },
      webRoot: path.join(repoDir, 'dist'),
      loginRateLimit: 30,
      keyTtlDays: 0,
    });
  });

  it('read each variable, trimming blanks and ending slashes of origins', () => {
    const settings = loadSettings({
      VANTROLU_PORT: '0',
      VANTROLU_DB_FILE: ':memory:',
      VANTROLU_TIME_ZONE: 'Europe/Berlin',
      VANTROLU_ALLOWED_ORIGINS: ' https://a.example/ , ,http://b.example:3000',
      VANTROLU_DEMO_PASSWORD: '  ',
    });
    expect(settings.port).toBe(0);
    expect(settings.databaseFile).toBe(':memory:');
    expect(settings.timeZone).toBe('Europe/Berlin');
    expect(settings.allowedOrigins).toEqual(['https://a.example', 'http://b.example:3000']);
    expect(settings.demoPartner.password).toBe('demo1234');
  });

  it.each([
    [{ VANTROLU_PORT: 'http' }, /VANTROLU_PORT/],
    [{ VANTROLU_PORT: '65536' }, /VANTROLU_PORT/],
    [{ VANTROLU_PORT: '-1' }, /VANTROLU_PORT/],
    [{ VANTROLU_TIME_ZONE: 'Mars/Olympus' }, /VANTROLU_TIME_ZONE/],
    [{ VANTROLU_LOG_LEVEL: 'loud' }, /VANTROLU_LOG_LEVEL/],
    [{ VANTROLU_KEY_TTL_DAYS: '1.5' }, /VANTROLU_KEY_TTL_DAYS/],
    [{ VANTROLU_SECOND_MOBILE: '9876543210' }, /must differ/],
  ])('refuse %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
