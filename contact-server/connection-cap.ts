// A cap on the connections the service holds open. Node's own `maxConnections` drops a connection
// over it without a word, which a phone would take for a broken network and retry at once; here
// it is told 503 and closed, before its request is read, so that it costs no more than the answer.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BUSY_BODY = JSON.stringify({ sent: 0, error: 'the service is busy' });
const BUSY_ANSWER = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Cache-Control: no-store',
  'Retry-After: 5',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

export interface ConnectionCap {
  /** Whether the request came over a connection that was already told 503: it gets nothing more. */
  turnedAway(socket: Socket): boolean;
}

export function capConnections(server: Server, max: number): ConnectionCap {
  const open = new Set<Socket>();
  const turned = new WeakSet<Socket>();
  // Before the HTTP layer's own listener, so that the answer is the first thing written.
  server.prependListener('connection', (socket: Socket) => {
    if (open.size >= max) {
      turned.add(socket);
      // Half-closed, not destroyed: the request the client is still sending is read (and
      // dropped), so the client reads the answer instead of a reset. The server's idle limit
      // ends a client that never closes its side.
      socket.end(BUSY_ANSWER);
      return;
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return { turnedAway: (socket) => turned.has(socket) };
}
