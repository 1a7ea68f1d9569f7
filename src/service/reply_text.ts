// Turns a reply's body bytes into text, strictly, by the charset its "Content-Type"
// names.
//
// JSON is UTF-8 by its own standard, so a reply that names no charset is read as
// UTF-8; only bytes that are not valid UTF-8 are then read as ISO-8859-1, which
// accepts any byte. A named charset is held to: a byte the charset does not allow
// fails the reply instead of turning into a replacement character.

type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

const utf8Aliases = new Set(['utf-8', 'utf8', 'csutf8']);

// The registered name and aliases of US-ASCII, in lower case. ISO-8859-1's names
// ("iso-8859-1", "latin1", "l1", ...) need no list: every other name is read as it.
const asciiAliases = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);
const tchar = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

/**
 * The "charset" parameter of a Content-Type value (media-type, then
 * `;`-separated token=value parameters, values as tokens or quoted strings);
 * undefined when there is none. A value that does not follow that grammar throws.
 */
export function charsetParameter(contentType: string): string | undefined {
  const text = contentType.replace(/^[ \t]+|[ \t]+$/g, '');
  let at = 0;
  const fail = (): never => {
    throw new TypeError(
      `The reply's Content-Type cannot be parsed: ${JSON.stringify(contentType)}`,
    );
  };
  const token = (): string => {
    const start = at;
    while (at < text.length && tchar.test(text[at] ?? '')) at++;
    if (at === start) fail();
    return text.slice(start, at);
  };
  const skipSpace = (): void => {
    while (text[at] === ' ' || text[at] === '\t') at++;
  };
  const quoted = (): string => {
    at++; // opening quote
    let value = '';
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) return fail();
      if (c === 0x22) break;
      if (c === 0x5c) {
        at++;
        const escaped = text.charCodeAt(at);
        if (!(escaped === 0x09 || (escaped >= 0x20 && escaped !== 0x7f && escaped <= 0xff))) fail();
      } else if (!(c === 0x09 || (c >= 0x20 && c !== 0x7f && c <= 0xff))) {
        fail();
      }
      value += text[at];
      at++;
    }
    at++; // closing quote
    return value;
  };

  token();
  if (text[at] !== '/') fail();
  at++;
  token();
  let charset: string | undefined;
  for (;;) {
    skipSpace();
    if (at === text.length) return charset;
    if (text[at] !== ';') fail();
    at++;
    skipSpace();
    // An empty parameter (";;" or a trailing ";") is allowed.
    if (at === text.length || text[at] === ';') continue;
    const name = token().toLowerCase();
    if (text[at] !== '=') fail();
    at++;
    const value = text[at] === '"' ? quoted() : token();
    if (name === 'charset' && charset === undefined) charset = value;
  }
}

/** The charset a name selects; ISO-8859-1's own names and unknown ones give ISO-8859-1. */
function selectCharset(name: string): Charset {
  const lower = name.toLowerCase();
  if (utf8Aliases.has(lower)) return 'UTF-8';
  if (asciiAliases.has(lower)) return 'US-ASCII';
  return 'ISO-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

// TextDecoder's "latin1" is windows-1252, which remaps 0x80-0x9F, so ISO-8859-1
// is decoded here: each byte is the code point of the same number.
function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + chunk) as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    throw new TypeError(
      `The reply body is not valid US-ASCII: byte 0x${(bytes[bad] ?? 0).toString(16)} at offset ${bad}`,
    );
  }
  return decodeLatin1(bytes);
}

/** The reply body as text, by the charset of `contentType` (null: no such header). */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const named = contentType === null ? undefined : charsetParameter(contentType);
  if (named === undefined) return decodeUtf8(bytes) ?? decodeLatin1(bytes);
  switch (selectCharset(named)) {
    case 'UTF-8': {
      const text = decodeUtf8(bytes);
      if (text === undefined) throw new TypeError('The reply body is not valid UTF-8');
      return text;
    }
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}

/**
 * Whether two bodies are byte for byte the same. A day's list runs to megabytes and comes
 * again unchanged most of the time, so this compares four bytes a step where both line up
 * for it: far cheaper than decoding the body to compare its text.
 */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const x = new Int32Array(a.buffer, a.byteOffset, words);
    const y = new Int32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (x[w] !== y[w]) return false;
    i = words * 4;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
