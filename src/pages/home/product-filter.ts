import { PackedTexts } from '@services/store/packed-texts';

/**
 * The home screen's search: the places of the names that contain the text as typed, both sides
 * lower-cased; `undefined` (every name) for a text that is only white space. `lowerNames` is the
 * names' `lowerCased()`, made once per listing so that a keystroke only searches.
 */
export function searchPlaces(lowerNames: PackedTexts, text: string): number[] | undefined {
  if (text.trim() === '') return undefined;
  return lowerNames.indicesContaining(text.toLowerCase());
}
