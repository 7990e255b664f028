// Answers no real service gives, for the clients' bounds: bigger than any real answer, or nested
// deeper than any real one. Each is otherwise well formed, so a client without the bounds would
// read it as an ordinary answer.

/** Filler text of about `bytes` bytes (ASCII), with spaces, as text a page might carry. */
export function filler(bytes: number): string {
  const sentence = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. ';
  return sentence.repeat(Math.ceil(bytes / sentence.length)).slice(0, bytes);
}

/** A JSON array nested `depth` deep, as JSON text (JSON.stringify would recurse that deep). */
export function nestedJsonArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Puts raw JSON text where `JSON.stringify` wrote the placeholder text. */
export function withRawJson(json: string, placeholder: string, raw: string): string {
  return json.replace(JSON.stringify(placeholder), () => raw);
}
