/**
 * Percent-encodes a text as one URI component under RFC 3986: everything but the
 * unreserved characters is encoded (UTF-8 for characters outside ASCII), so "&", "=",
 * "#", "+", "%", "," or a space stay inside the one value they belong to.
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
