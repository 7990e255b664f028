const arabicCollator = new Intl.Collator('ar');

/**
 * The one listing order of the app: ascending by name as an Arabic reader sorts, with a
 * code-unit comparison to break ties, so that names the collator calls equal (letter case,
 * some marks) still come out in the same order on every run.
 */
export function compareNames(a: string, b: string): number {
  const byCollation = arabicCollator.compare(a, b);
  if (byCollation !== 0) return byCollation;
  return a < b ? -1 : a > b ? 1 : 0;
}
