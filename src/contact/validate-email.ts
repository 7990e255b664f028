/**
 * True when the whole text is an e-mail address of this form: runs of word characters (ASCII
 * letters, digits, "_") joined by single "." or "-", then "@", then the same again, ending in one
 * or more groups of "." and two or three word characters.
 *
 * The usual way to write this is the pattern
 *   ^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$
 * but a backtracking matcher takes exponential time on it for texts like "aaaa…a!" (each run of
 * word characters can be split among the nested repetitions in exponentially many ways), so a
 * long paste would freeze the screen. The pattern's language is simpler than it looks:
 * - `\w+([.-]?\w+)*` is a run of word characters, or several joined by single separators;
 * - the groups `(\.\w{2,3})+` are themselves such runs joined by dots, so a domain with several of
 *   them is also a domain with only the last one;
 * so an address is: local part, "@", a domain of at least two runs whose last separator is "."
 * and whose last run has two or three characters. One pass over the text checks exactly that.
 */
export function validateEmail(text: string): boolean {
  const at = scanRuns(text, 0);
  if (at.runs === 0 || text[at.end] !== '@') return false;
  const domain = scanRuns(text, at.end + 1);
  if (domain.end !== text.length) return false;
  // A last separator means at least two runs: the domain's name and its last group.
  return domain.lastSeparator === '.' && domain.lastRunLength >= 2 && domain.lastRunLength <= 3;
}

interface Runs {
  /** How many runs of word characters were read; 0 when the text does not start with one. */
  readonly runs: number;
  /** Where reading stopped: the first character that does not continue the runs. */
  readonly end: number;
  /** The separator before the last run; empty when there is only one run. */
  readonly lastSeparator: string;
  readonly lastRunLength: number;
}

/** Reads runs of word characters joined by single "." or "-", as far as they go. */
function scanRuns(text: string, start: number): Runs {
  let runs = 0;
  let position = start;
  let separator = '';
  let lastSeparator = '';
  let lastRunLength = 0;
  for (;;) {
    const runStart = position;
    while (position < text.length && isWordCharacter(text.charCodeAt(position))) position++;
    if (position === runStart) {
      // A separator that no word character follows is not part of the runs.
      return { runs, end: runs > 0 ? position - 1 : position, lastSeparator, lastRunLength };
    }
    runs++;
    lastSeparator = separator;
    lastRunLength = position - runStart;
    const next = text[position];
    if (next !== '.' && next !== '-') return { runs, end: position, lastSeparator, lastRunLength };
    separator = next;
    position++;
  }
}

function isWordCharacter(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x5f // _
  );
}
