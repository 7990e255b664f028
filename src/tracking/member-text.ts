/** A member of a service's JSON as text: texts as they are, numbers and booleans written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Empty or only white space. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
