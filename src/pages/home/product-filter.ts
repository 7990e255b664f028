import { PackedTexts, TextSequence } from '../../store/packed-texts';

/**
 * The home screen's search: names that contain the text as typed, both sides lower-cased.
 * A text that is only white space shows every name. `lowerNames` is `names.lowerCased()`,
 * computed once per listing so that a keystroke only searches.
 */
export function filterNames(names: PackedTexts, lowerNames: PackedTexts, text: string): TextSequence {
  if (text.trim() === '') return names;
  return names.pick(lowerNames.indicesContaining(text.toLowerCase()));
}
