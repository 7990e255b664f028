/**
 * The home screen's search: names that contain the text as typed, both sides lower-cased.
 * A text that is only white space shows every name. `lowerNames` is `names` lower-cased,
 * computed once per listing so that a keystroke only compares.
 */
export function filterNames(
  names: readonly string[],
  lowerNames: readonly string[],
  text: string,
): readonly string[] {
  if (text.trim() === '') return names;
  const needle = text.toLowerCase();
  const matches: string[] = [];
  for (let index = 0; index < names.length; index++) {
    if (lowerNames[index].includes(needle)) matches.push(names[index]);
  }
  return matches;
}

/**
 * The names lower-cased, for `filterNames`. A name that lower-casing leaves as it is (every Arabic
 * name, for one) is held once, not as a second copy.
 */
export function lowerCaseNames(names: readonly string[]): readonly string[] {
  return names.map((name) => {
    const lower = name.toLowerCase();
    return lower === name ? name : lower;
  });
}
