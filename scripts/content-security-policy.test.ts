/*
 * Checks the policy text built from the address settings by picking single directives out of it
 * and comparing their source lists exactly, order included. The cases cover no settings, addresses
 * on separate or shared hosts, a relative address and a scheme that is refused.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy.ts';

/**
 * Returns the sources of one directive as a list, or undefined when the policy lacks it. The space
 * after the name keeps a longer directive name from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(name + ' '))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
  it('allows only the page itself when the settings keep their defaults', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:']);
  });

  it.each([
    [
      'a service and pictures elsewhere',
      {
        APP_API_BASE_URL: 'https://orders.example.com/api',
        APP_UPLOAD_FOLDER_URL: 'https://cdn.example.com/Content/UploadFile/',
        APP_AVATAR_IMAGE_URL: 'http://10.0.2.2:8080/Content/avatar.png',
      },
      ["'self'", 'https://orders.example.com'],
      ["'self'", 'data:', 'https://cdn.example.com', 'http://10.0.2.2:8080'],
    ],
    [
      'pictures on the service host',
      {
        APP_API_BASE_URL: 'https://orders.example.com:8443/api',
        APP_UPLOAD_FOLDER_URL: 'https://orders.example.com:8443/Content/UploadFile/',
        APP_AVATAR_IMAGE_URL: 'https://orders.example.com:8443/Content/avatar.png',
      },
      ["'self'", 'https://orders.example.com:8443'],
      ["'self'", 'data:', 'https://orders.example.com:8443'],
    ],
  ])('names the origins of %s, once each', (_case, env, connect, images) => {
    // Only the origin survives, so paths drop out and a port stays. In the second case both
    // picture addresses reduce to the same origin, which is listed once.
    const policy = contentSecurityPolicy(env);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'img-src')).toEqual(images);
    // The addresses never widen where scripts may come from.
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('counts a relative address as the page itself, and refuses other schemes', () => {
    // '/api' does not parse as a URL on its own, so it adds no origin, whereas the ftp address
    // parses and then fails the scheme check.
    expect(directive(contentSecurityPolicy({ APP_API_BASE_URL: '/api' }), 'connect-src')).toEqual([
      "'self'",
    ]);
    expect(() => contentSecurityPolicy({ APP_API_BASE_URL: 'ftp://example.com/api' })).toThrow(
      /http/,
    );
  });
});
