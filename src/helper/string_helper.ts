/** Text checks for values that come from the service. */
export class StringHelper {
  /**
   * Whether `text` counts as nothing to show: empty, or "null" in any case (what an
   * absent value turns into once written as text). Spaces count as something.
   */
  static is_empty_or_null(text: string): boolean {
    return text.toLowerCase() === 'null' || text.length === 0;
  }
}

/** A possibly absent value as text; an absent value reads "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
