/** Made at the first comparison: the first collator of a run costs the start-up some 15 ms. */
let arabicCollator: Intl.Collator | undefined;

/**
 * The one listing order of the app: ascending by name as an Arabic reader sorts, with a
 * code-unit comparison to break ties, so that names the collator calls equal (letter case,
 * some marks) still come out in the same order on every run.
 */
export function compareNames(a: string, b: string): number {
  arabicCollator ??= new Intl.Collator('ar');
  const byCollation = arabicCollator.compare(a, b);
  if (byCollation !== 0) return byCollation;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when the names are strictly ascending in the listing order, so also free of repeats. */
export function isInListingOrder(names: readonly string[]): boolean {
  for (let index = 1; index < names.length; index++) {
    if (compareNames(names[index - 1], names[index]) >= 0) return false;
  }
  return true;
}
