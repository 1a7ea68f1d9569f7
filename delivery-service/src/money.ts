// Amounts live in the database as whole paise and travel as decimal strings with two
// fraction digits (written by the order list query), so no amount ever passes through a
// binary fraction. This reads the catalogue's decimal prices into paise.

export function parsePaise(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new RangeError(`not an amount: "${text}"`);
  const [, sign, whole = '0', fraction = ''] = match;
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(paise)) throw new RangeError(`amount too large: "${text}"`);
  return sign === '-' ? -paise : paise;
}
