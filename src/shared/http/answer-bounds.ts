/**
 * How much of an answer the clients take in. Real tracking pages are 10 to 60 KB, the tracking
 * service's JSON answers a few KB, the post's answers and the translations a few hundred bytes;
 * the bounds leave room far beyond that, and refuse, as a failed request, what no real answer is:
 * an answer that would only take the phone's memory, or hold its one UI thread while it is read.
 */
const KB = 1024;
const MB = 1024 * KB;

/** The global tracking page, in bytes as it comes over the network. */
export const MAX_PAGE_BYTES = 2 * MB;
/** The text of the page's data element, in bytes of UTF-8. */
export const MAX_DATA_ELEMENT_BYTES = 1 * MB;
/**
 * The service's JSON answer: the same data as the page's data element (a few kilobytes for a
 * real parcel), so the same bound.
 */
export const MAX_JSON_ANSWER_BYTES = MAX_DATA_ELEMENT_BYTES;
export const MAX_POST_ANSWER_BYTES = 64 * KB;
export const MAX_TRANSLATION_ANSWER_BYTES = 256 * KB;
/** Arrays and objects inside one another. Real answers nest six deep at most. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether no array or object in a JSON text lies deeper than `maxDepth`, read in one pass over
 * the text: brackets count outside strings only. Texts that are not JSON pass or fail as they
 * may; the JSON reader refuses them afterwards.
 */
export function jsonNestingWithin(text: string, maxDepth = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 92 /* \ */) index++;
      else if (code === 34 /* " */) inString = false;
    } else if (code === 34) {
      inString = true;
    } else if (code === 91 /* [ */ || code === 123 /* { */) {
      if (++depth > maxDepth) return false;
    } else if (code === 93 /* ] */ || code === 125 /* } */) {
      depth--;
    }
  }
  return true;
}

/** Whether a text takes at most `maxBytes` bytes in UTF-8, counted without encoding it. */
export function utf8WithinBytes(text: string, maxBytes: number): boolean {
  // Every UTF-16 unit takes at least one byte.
  if (text.length > maxBytes) return false;
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
    if (bytes > maxBytes) return false;
  }
  return true;
}

/**
 * The value of a JSON answer, or `undefined` when it is not JSON, nests deeper than any real
 * answer, or (given `maxBytes`) takes more than that many bytes of UTF-8. The bounds are checked
 * before the text is parsed, so a refused text never holds the UI thread in the JSON reader.
 */
export function readBoundedJson(text: string, maxBytes?: number): unknown {
  if (maxBytes !== undefined && !utf8WithinBytes(text, maxBytes)) return undefined;
  if (!jsonNestingWithin(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
