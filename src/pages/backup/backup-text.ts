import { Product } from '@services/store/product';

/**
 * The backup text: a JSON array with one `{"name":…,"track":…}` object per product, in listing
 * order, each object on a line of its own (and the brackets on theirs), so that a user can read
 * the list back; within an object there is no white space between tokens. JSON allows white
 * space between any tokens, so every reader of the format reads it. An empty list is `[]`.
 *
 * JSON.stringify writes exactly this form: members in the order they were created, characters
 * outside ASCII as themselves, and escapes only for the quotation mark, the backslash, \b \f \n
 * \r \t and (as \u00xx, lower-case) the other control characters below 32; the slash stays as it
 * is. The one addition is a lone surrogate (half of a character, which no UTF-8 text can hold):
 * it is written as its \udxxx escape, so that the text stays valid when copied or shared and the
 * name comes back unchanged on import.
 */
export function writeBackupText(products: readonly Product[]): string {
  if (products.length === 0) return '[]';
  const lines = products.map(({ name, track }) => JSON.stringify({ name, track }));
  return `[\n${lines.join(',\n')}\n]`;
}

/**
 * The products of a backup text, in its order, or `undefined` when the text is not a JSON array.
 * Any white space, member order and extra members are accepted. An element that is not an object,
 * or whose `name` or `track` is missing or not a string, names no product and is passed over; the
 * other elements still count.
 */
export function readBackupText(text: string): Product[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const products: Product[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { name, track } = element as Record<string, unknown>;
    if (typeof name === 'string' && typeof track === 'string') products.push({ name, track });
  }
  return products;
}
