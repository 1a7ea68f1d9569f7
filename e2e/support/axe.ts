import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** A finding that the app's required design makes unavoidable, with the reason. */
export interface KnownFinding {
  readonly rule: string;
  /** Matches the HTML of each element the finding may hit. */
  readonly element: RegExp;
  readonly why: string;
}

/**
 * The order card's map links must be named "Open customer address in maps" and "Open
 * restaurant address in maps", and the address they show is not part of those names.
 * The address is still read out, as the link's description.
 */
export const mapLinkNames: KnownFinding = {
  rule: 'label-content-name-mismatch',
  element: /^<a [^>]*aria-label="Open (customer|restaurant) address in maps"/,
  why: 'the map links carry their required names; the address is their description',
};

/**
 * The accessibility findings on the page as it stands, one line per rule, with its
 * impact and the elements it hit; elements of a `known` finding are left out.
 */
export async function axeViolations(
  page: Page,
  known: readonly KnownFinding[] = [],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) => {
    const nodes = v.nodes.filter(
      (n) => !known.some((k) => k.rule === v.id && k.element.test(n.html)),
    );
    if (nodes.length === 0) return [];
    return [`${v.id} (${v.impact ?? '?'}): ${nodes.map((n) => n.target.join(' ')).join(', ')}`];
  });
}
