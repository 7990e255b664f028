// The app runs in a browser on a local port (the dev server, Playwright, the benchmark page), so
// the stand-in lets local origins read its answers, and only those.
import type { IncomingMessage, ServerResponse } from 'node:http';

const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

export function isLocalOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && LOCAL_ORIGIN.test(origin);
}

/** Adds the CORS headers for a local origin; none for any other origin. */
export function allowLocalOrigin(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (isLocalOrigin(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
}

/** Answers a preflight; the POST of the contact form needs none, but a client may still send one. */
export function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  allowLocalOrigin(request, response);
  if (isLocalOrigin(request.headers.origin)) {
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const asked = request.headers['access-control-request-headers'];
    response.setHeader(
      'Access-Control-Allow-Headers',
      typeof asked === 'string' && asked !== '' ? asked : 'Content-Type',
    );
    if (request.headers['access-control-request-private-network'] === 'true') {
      response.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    response.setHeader('Access-Control-Max-Age', '600');
  }
  response.writeHead(204);
  response.end();
}
