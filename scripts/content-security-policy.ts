// The app page's content-security policy, written into index.html at build time. It
// starts from the page's own origin and names, besides it, only the addresses the
// settings point at (the service, the item pictures, the portrait).

type Env = Record<string, string | undefined>;

/** The origin of an absolute http(s) address; none for a relative one, which is 'self'. */
function originOf(address: string | undefined): string | undefined {
  const value = address?.trim();
  if (!value || !URL.canParse(value)) return undefined;
  const { protocol, origin } = new URL(value);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`not an http(s) address: ${value}`);
  }
  return origin;
}

function sources(...entries: Array<string | undefined>): string {
  return [...new Set(entries.filter((entry): entry is string => entry !== undefined))].join(' ');
}

export function contentSecurityPolicy(env: Env): string {
  const service = originOf(env.APP_API_BASE_URL);
  const pictures = [originOf(env.APP_UPLOAD_FOLDER_URL), originOf(env.APP_AVATAR_IMAGE_URL)];
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic's components carry their styles as <style> elements and style attributes,
    // and the first frame's styles sit in index.html itself.
    ['style-src', "'self' 'unsafe-inline'"],
    // Small pictures may be inlined by the bundler as data: addresses.
    ['img-src', sources("'self'", 'data:', ...pictures)],
    ['font-src', "'self'"],
    ['connect-src', sources("'self'", service)],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
