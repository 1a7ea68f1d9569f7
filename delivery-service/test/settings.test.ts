import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { demoLine, describeDatabase, isLoopback, loadSettings, repoDir } from '../src/settings.ts';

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
      loginGuessesPerHour: 100,
      keyTtlDays: 0,
    });
  });

  it('read each variable, trimming blanks and ending slashes of origins', () => {
    // The origins split at the commas into three parts; the blank one is dropped and the first
    // loses its spaces and its ending slash, which leaves two. Port 0 is a valid value and must
    // not be replaced by the default, whereas a password of blanks counts as not set.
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
    [{ VANTROLU_LOG_FORMAT: 'xml' }, /VANTROLU_LOG_FORMAT/],
    [{ VANTROLU_KEY_TTL_DAYS: '1.5' }, /VANTROLU_KEY_TTL_DAYS/],
    [{ VANTROLU_SECOND_MOBILE: '9876543210' }, /must differ/],
    [{ VANTROLU_DEMO: 'maybe' }, /VANTROLU_DEMO/],
    [{ VANTROLU_REQUEST_TIMEOUT_MS: '0' }, /VANTROLU_REQUEST_TIMEOUT_MS/],
    [{ VANTROLU_HEADERS_TIMEOUT_MS: '20000' }, /must not exceed/],
    [{ VANTROLU_TRUST_PROXY: '1' }, /not a hop count/],
    [{ VANTROLU_TRUST_PROXY: '10.0.0.1, proxy.example' }, /"proxy.example"/],
    [{ VANTROLU_TRUST_PROXY: '10.0.0.0/33' }, /VANTROLU_TRUST_PROXY/],
    [{ VANTROLU_REPLY_CACHE_MB: 'lots' }, /VANTROLU_REPLY_CACHE_MB/],
    [{ VANTROLU_DATABASE_URL: 'mysql://db.example/x' }, /VANTROLU_DATABASE_URL/],
    [{ VANTROLU_DATABASE_URL: 'postgres://[x' }, /VANTROLU_DATABASE_URL/],
    [{ VANTROLU_DATABASE_CONNECTIONS: '0.5' }, /VANTROLU_DATABASE_CONNECTIONS/],
    [{ VANTROLU_LOGIN_GUESSES_PER_HOUR: '-5' }, /VANTROLU_LOGIN_GUESSES_PER_HOUR/],
  ])('refuse %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('demo data', () => {
  // Without an explicit choice, demo data is on for loopback hosts and off for addresses others
  // can reach. An explicit value wins in both directions, and 'ON' works like 'on'.
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.0.0.2', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['::', undefined, false],
    ['0.0.0.0', 'on', true],
    ['192.168.1.20', 'ON', true],
    ['127.0.0.1', 'off', false],
  ])('on %s with VANTROLU_DEMO=%s is %s', (host, demo, enabled) => {
    const settings = loadSettings({
      VANTROLU_HOST: host,
      ...(demo === undefined ? {} : { VANTROLU_DEMO: demo }),
    });
    expect(settings.demo.enabled).toBe(enabled);
    // With the variable unset, `isLoopback` alone must explain the result; rows with an explicit
    // value are left out because there the two may differ.
    if (demo === undefined) expect(isLoopback(host)).toBe(enabled);
  });

  // Behind a trusted proxy a loopback host no longer turns demo data on, as requests may come from
  // elsewhere. Setting the proxy to 'off' counts as having none, and an explicit 'on' still wins.
  it.each([
    ['127.0.0.1', 'loopback', undefined, false],
    ['::1', '10.0.0.1', undefined, false],
    ['127.0.0.1', 'off', undefined, true],
    ['127.0.0.1', '10.0.0.0/8', 'on', true],
  ])(
    'on %s behind VANTROLU_TRUST_PROXY=%s with VANTROLU_DEMO=%s is %s',
    (host, proxy, demo, on) => {
      const settings = loadSettings({
        VANTROLU_HOST: host,
        VANTROLU_TRUST_PROXY: proxy,
        ...(demo === undefined ? {} : { VANTROLU_DEMO: demo }),
      });
      expect(settings.demo.enabled).toBe(on);
    },
  );

  it.each([
    [{}, 'Demo partner: mobile 9876543210, password demo1234'],
    [
      { VANTROLU_DEMO_PASSWORD: 'Op3rator-set' },
      'Demo partner: mobile 9876543210, password as set in VANTROLU_DEMO_PASSWORD',
    ],
    [{ VANTROLU_DEMO: 'off' }, 'Demo data: off (VANTROLU_DEMO=off)'],
    [{ VANTROLU_HOST: '0.0.0.0' }, expect.stringMatching(/^Demo data: off.*VANTROLU_DEMO=on/)],
    [
      { VANTROLU_TRUST_PROXY: 'loopback' },
      expect.stringMatching(/^Demo data: off.*trusted proxy.*VANTROLU_DEMO=on/),
    ],
  ])('start-up line for %o', (env, line) => {
    const text = demoLine(loadSettings(env));
    // `line` is either an exact string or a pattern matcher; `toEqual` accepts both.
    expect(text).toEqual(line);
    expect(text).not.toContain('Op3rator-set');
  });
});

describe('network settings', () => {
  it('read the timeouts, the trusted proxies and the cache size', () => {
    const settings = loadSettings({
      VANTROLU_REQUEST_TIMEOUT_MS: '20000',
      VANTROLU_HEADERS_TIMEOUT_MS: '8000',
      VANTROLU_KEEP_ALIVE_TIMEOUT_MS: '1000',
      VANTROLU_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, ::1, loopback',
      VANTROLU_REPLY_CACHE_MB: '8',
      VANTROLU_SHUTDOWN_SECONDS: '30',
    });
    expect(settings.timeouts).toEqual({
      requestMs: 20000,
      headersMs: 8000,
      keepAliveMs: 1000,
      databaseWaitMs: 2000,
      shutdownMs: 30000,
    });
    expect(settings.trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']);
    expect(settings.replyCacheBytes).toBe(8 * 1024 * 1024);
  });

  it('default to closing slow requests and trusting no proxy', () => {
    const settings = loadSettings({});
    expect(settings.timeouts).toEqual({
      requestMs: 10000,
      headersMs: 5000,
      keepAliveMs: 5000,
      databaseWaitMs: 1000,
      shutdownMs: 10000,
    });
    expect(settings.trustProxy).toBe(false);
    expect(loadSettings({ VANTROLU_TRUST_PROXY: 'off' }).trustProxy).toBe(false);
  });
});

describe('the database line at start', () => {
  it.each([
    [
      { VANTROLU_DB_FILE: '/srv/vantrolu/delivery.sqlite' },
      'SQLite file /srv/vantrolu/delivery.sqlite',
    ],
    [{ VANTROLU_DB_FILE: ':memory:' }, 'SQLite in memory (gone when the service stops)'],
    [
      {
        VANTROLU_DATABASE_URL: 'postgres://vantrolu:s3cret@db.example:6432/orders?sslmode=require',
      },
      'PostgreSQL database orders on db.example:6432 as vantrolu',
    ],
    [
      { VANTROLU_DATABASE_URL: 'postgresql://ops:pa%40ss@10.0.0.5' },
      'PostgreSQL database ops on 10.0.0.5:5432 as ops',
    ],
  ])('names %j without its password', (env, line) => {
    const described = describeDatabase(loadSettings(env));
    expect(described).toBe(line);
    expect(described).not.toMatch(/s3cret|pa%40ss|pa@ss/);
  });
});
