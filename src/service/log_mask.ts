import { encodeComponent } from '../platform/percent_encoding.ts';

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

function replaceEach(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(hiddenSecret);
  }
  return out;
}

// The forms in which a secret can stand in a logged text: as it is, JSON-escaped
// inside a string literal, percent-encoded inside an address.
function spellings(secret: string): string[] {
  return [secret, JSON.stringify(secret).slice(1, -1), encodeComponent(secret)];
}

const stringLiteral = /"(?:[^"\\]|\\[\s\S])*"/g;

/**
 * `text` with every secret replaced by "***". A JSON string literal written with
 * escapes is decoded first, so "k\u0065y" hides as well as "key" does. Longer secrets
 * go first, so a secret that holds a shorter one is hidden whole.
 */
export function hideSecrets(text: string, secrets: Iterable<string>): string {
  const list = [...new Set(secrets)]
    .filter((secret) => secret !== '')
    .sort((a, b) => b.length - a.length);
  if (list.length === 0) return text;
  let out = text;
  if (out.includes('\\')) {
    out = out.replace(stringLiteral, (literal) => {
      if (!literal.includes('\\')) return literal;
      let decoded: unknown;
      try {
        decoded = JSON.parse(literal);
      } catch {
        return literal;
      }
      if (typeof decoded !== 'string' || !list.some((secret) => decoded.includes(secret))) {
        return literal;
      }
      return JSON.stringify(replaceEach(decoded, list));
    });
  }
  const forms = [...new Set(list.flatMap(spellings))];
  return replaceEach(
    out,
    forms.sort((a, b) => b.length - a.length),
  );
}
