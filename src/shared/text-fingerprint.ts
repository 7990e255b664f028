/** 32-bit FNV-1a over the text's UTF-16 code units: a short, stable name for a text. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A key suffix for a text: its length and its hash, so that one text always gets one key. */
export function textFingerprint(text: string): string {
  return `${text.length.toString(36)}-${fnv1a32(text).toString(16).padStart(8, '0')}`;
}
