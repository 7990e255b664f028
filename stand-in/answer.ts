/**
 * What the stand-in sends back for one request: a reply, nothing at all (the connection stays
 * open), or a connection closed without a word, as a server that went down would leave it.
 */
export type Answer =
  | { readonly kind: 'reply'; readonly status: number; readonly contentType: string; readonly body: string }
  | { readonly kind: 'hang' }
  | { readonly kind: 'drop' };

export const HANG: Answer = { kind: 'hang' };
export const DROP: Answer = { kind: 'drop' };

export function reply(status: number, contentType: string, body: string): Answer {
  return { kind: 'reply', status, contentType, body };
}

export function jsonReply(value: unknown, status = 200): Answer {
  return reply(status, 'application/json; charset=UTF-8', JSON.stringify(value));
}

export function textReply(status: number, text: string): Answer {
  return reply(status, 'text/plain; charset=UTF-8', text);
}

export function htmlReply(status: number, html: string): Answer {
  return reply(status, 'text/html; charset=UTF-8', html);
}
