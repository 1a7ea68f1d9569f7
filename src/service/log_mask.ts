// The partner id is the partner's access key to the service, so the developer log
// shows where it goes, never the key itself. Keys are hidden by value, not by the
// name they stand under: a reply may spell "DeliveryBoyId" with JSON escapes, and the
// same key comes back in the assignment and history replies and in the addresses.

export const hiddenSecret = '***';

/**
 * The partner ids that a parsed reply carries where the app reads them: "DeliveryBoyId"
 * of the reply itself and of each "response" entry. Wherever else the same values
 * stand in the text, they are hidden too.
 */
export function partnerIdsIn(json: unknown): string[] {
  const found: string[] = [];
  const take = (value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const id = (value as Record<string, unknown>).DeliveryBoyId;
    if (typeof id === 'string' && id !== '') found.push(id);
  };
  take(json);
  const entries = (json as Record<string, unknown> | null)?.response;
  if (Array.isArray(entries)) for (const entry of entries as unknown[]) take(entry);
  return found;
}

const namedId = /"DeliveryBoyId"\s*:\s*("(?:[^"\\]|\\.)*")/g;

/**
 * For a body that does not parse (cut short, say): the texts that stand under the
 * plain name "DeliveryBoyId", as far as they can be read.
 */
export function partnerIdsInText(text: string): string[] {
  const found: string[] = [];
  for (const [, literal] of text.matchAll(namedId)) {
    try {
      const id: unknown = JSON.parse(literal ?? '');
      if (typeof id === 'string' && id !== '') found.push(id);
    } catch {
      // an escape that does not decode: nothing to take
    }
  }
  return found;
}

// A logged text seen through one decoding: its character i stands for the original's
// characters from(i) up to to(i), so a secret found in the decoded text is hidden
// where it stands in the original. The text as it stands needs no tables.
interface View {
  readonly text: string;
  readonly from?: readonly number[];
  readonly to?: readonly number[];
  /** Whether a "+" of the original reads as a space here. */
  readonly plusIsSpace: boolean;
}

const from = (view: View, i: number) => view.from?.[i] ?? i;
const to = (view: View, i: number) => view.to?.[i] ?? i + 1;

type Emit = (chars: string, start: number, end: number) => void;

/** A decoded view over `inner`; `emit(chars, a, b)` stands for inner's characters a to b. */
function decodeView(inner: View, decode: (text: string, emit: Emit) => void, plus: boolean): View {
  const chunks: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  decode(inner.text, (chars, a, b) => {
    chunks.push(chars);
    for (let k = 0; k < chars.length; k += 1) {
      starts.push(from(inner, a));
      ends.push(to(inner, b - 1));
    }
  });
  return { text: chunks.join(''), from: starts, to: ends, plusIsSpace: inner.plusIsSpace || plus };
}

const jsonEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// JSON escapes wherever they stand, whatever quotes are around them: a body that is
// not JSON may hold a stray quote, which would throw off any reading of its literals.
function jsonUnescape(text: string, emit: Emit): void {
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '\\') {
      const next = text.charAt(i + 1);
      const simple = jsonEscapes[next];
      if (simple !== undefined) {
        emit(simple, i, i + 2);
        i += 2;
        continue;
      }
      const hex = text.slice(i + 2, i + 6);
      if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
        emit(String.fromCharCode(parseInt(hex, 16)), i, i + 6);
        i += 6;
        continue;
      }
    }
    emit(c, i, i + 1);
    i += 1;
  }
}

const percentByte = /^%[0-9a-fA-F]{2}/;

// Percent-encoding in either letter case, UTF-8 underneath, and "+" for a space as a
// form or a query may write it. A "+" reads as a space here, so the secret is
// compared with its own "+" read the same way.
function percentDecode(text: string, emit: Emit): void {
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '+') {
      emit(' ', i, i + 1);
      i += 1;
      continue;
    }
    if (c === '%' && percentByte.test(text.slice(i, i + 3))) {
      const bytes: number[] = [];
      let j = i;
      while (percentByte.test(text.slice(j, j + 3))) {
        bytes.push(parseInt(text.slice(j + 1, j + 3), 16));
        j += 3;
      }
      emitUtf8(bytes, i, emit);
      i = j;
      continue;
    }
    emit(c, i, i + 1);
    i += 1;
  }
}

/** Bytes written as "%XX" from `start` on; a sequence that is not UTF-8 stays as written. */
function emitUtf8(bytes: readonly number[], start: number, emit: Emit): void {
  let k = 0;
  while (k < bytes.length) {
    const lead = bytes[k] ?? 0;
    const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
    const sequence = bytes.slice(k, k + length);
    const decoded =
      length > 0 && sequence.length === length ? utf8Decoder.decode(new Uint8Array(sequence)) : '';
    const at = start + 3 * k;
    if (decoded === '' || decoded.includes('\uFFFD')) {
      emit(`%${(lead < 16 ? '0' : '') + lead.toString(16).toUpperCase()}`, at, at + 3);
      k += 1;
    } else {
      emit(decoded, at, at + 3 * length);
      k += length;
    }
  }
}

const utf8Decoder = new TextDecoder();

const decodings = [
  { decode: jsonUnescape, worth: (text: string) => text.includes('\\'), plus: false },
  { decode: percentDecode, worth: (text: string) => /[%+]/.test(text), plus: true },
] as const;

/**
 * The text as it stands and as each encoding the body or an address may use reads it:
 * JSON escapes, percent-encoding, and either inside the other.
 */
function views(text: string): View[] {
  const found: View[] = [];
  const visit = (view: View, depth: number) => {
    found.push(view);
    if (depth === 2) return;
    for (const { decode, worth, plus } of decodings) {
      if (worth(view.text)) visit(decodeView(view, decode, plus), depth + 1);
    }
  };
  visit({ text, plusIsSpace: false }, 0);
  return found;
}

/**
 * `text` with every secret replaced by "***", in whatever spelling it stands: as it
 * is, with JSON escapes ("k\u0065y"), percent-encoded in either letter case, with "+"
 * for a space. Where two hidden stretches overlap (a secret that holds a shorter one),
 * they are hidden as one.
 */
export function hideSecrets(text: string, secrets: Iterable<string>): string {
  const list = [...new Set(secrets)].filter((secret) => secret !== '');
  if (list.length === 0) return text;
  const spans: [number, number][] = [];
  for (const view of views(text)) {
    for (const secret of list) {
      const forms = view.plusIsSpace ? new Set([secret, secret.replaceAll('+', ' ')]) : [secret];
      for (const form of forms) {
        for (let at = view.text.indexOf(form); at !== -1; at = view.text.indexOf(form, at + 1)) {
          spans.push([from(view, at), to(view, at + form.length - 1)]);
        }
      }
    }
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = '';
  let done = 0;
  for (const [start, end] of spans) {
    if (end <= done) continue;
    if (start < done) {
      done = end;
      continue;
    }
    out += text.slice(done, start) + hiddenSecret;
    done = end;
  }
  return out + text.slice(done);
}
