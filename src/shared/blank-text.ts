/**
 * White space and the invisible format characters (Unicode category Cf: direction marks,
 * zero-width spaces and joiners, the byte-order mark, the soft hyphen). A text copied from a chat
 * or an e-mail often carries some that nobody can see.
 */
const UNSEEN = /[\s\p{Cf}]/gu;

/** The text with every white-space and invisible format character taken out. */
export function withoutUnseen(text: string): string {
  return text.replace(UNSEEN, '');
}

/** True when nothing of the text would show: empty once white space and invisibles are gone. */
export function isBlank(text: string): boolean {
  return withoutUnseen(text) === '';
}
