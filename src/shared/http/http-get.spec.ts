import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { getText } from './http-get';

/** What the server saw of the last endless answer it sent. */
interface Sent {
  bytes: number;
  /** The caller went away before the answer ended. */
  abandoned: boolean;
}

let server: Server;
let base: string;
const sent = new Map<string, Sent>();

/** Writes the body in pieces of `pieceBytes`, so that characters of several bytes straddle them. */
function sendInPieces(response: ServerResponse, body: Buffer, pieceBytes: number): void {
  let offset = 0;
  const next = () => {
    while (offset < body.length) {
      const piece = body.subarray(offset, offset + pieceBytes);
      offset += piece.length;
      if (!response.write(piece)) {
        response.once('drain', next);
        return;
      }
    }
    response.end();
  };
  next();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://test');
    const query = url.searchParams;
    if (url.pathname === '/text') {
      // `count` times `unit`, declared with its length or sent in pieces without one.
      const body = Buffer.from((query.get('unit') ?? 'a').repeat(Number(query.get('count'))), 'utf8');
      const declared = query.get('declared') === '1';
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=UTF-8',
        ...(declared ? { 'Content-Length': String(body.length) } : {}),
      });
      if (declared) response.end(body);
      else sendInPieces(response, body, 3);
      return;
    }
    if (url.pathname === '/endless') {
      // 64 KB at a time, up to 256 MB, for as long as the caller reads; optionally declaring it all.
      const key = query.get('key') ?? '';
      const record: Sent = { bytes: 0, abandoned: false };
      sent.set(key, record);
      const total = 256 * 1024 * 1024;
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=UTF-8',
        ...(query.get('declared') === '1' ? { 'Content-Length': String(total) } : {}),
      });
      const piece = Buffer.alloc(64 * 1024, 'x');
      response.on('close', () => (record.abandoned = record.bytes < total));
      const more = () => {
        while (record.bytes < total && !response.destroyed) {
          record.bytes += piece.length;
          if (!response.write(piece)) {
            response.once('drain', more);
            return;
          }
        }
        response.end();
      };
      more();
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

describe('a body read within a byte bound', () => {
  const bound = 1000;
  it.each<[string, string, number, boolean]>([
    // unit, count, whether it fits 1000 bytes
    ['ASCII', 'a', 1000, true],
    ['ASCII', 'a', 1001, false],
    ['two-byte letters', 'ب', 500, true],
    ['two-byte letters', 'ب', 501, false],
    ['four-byte characters', '📦', 250, true],
    ['four-byte characters', '📦', 251, false],
  ])('%s: %s × %i fits 1000 bytes: %s', async (_, unit, count, fits) => {
    for (const declared of ['1', '0']) {
      const url = `${base}/text?unit=${encodeURIComponent(unit)}&count=${count}&declared=${declared}`;
      const text = await getText(url, 5000, { maxBytes: bound });
      // Pieces of three bytes split the characters; they are decoded whole all the same.
      expect({ declared, text }).toEqual({ declared, text: fits ? unit.repeat(count) : undefined });
    }
  });

  it.each([
    ['an answer that declares no length', '0'],
    ['an answer that declares 256 MB', '1'],
  ])('stops reading %s at the bound, long before its end', async (_, declared) => {
    const key = `endless-${declared}`;
    const started = performance.now();
    expect(
      await getText(`${base}/endless?key=${key}&declared=${declared}`, 10_000, { maxBytes: 1024 * 1024 }),
    ).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(2000);
    await expect.poll(() => sent.get(key)?.abandoned).toBe(true);
    // What the server got out before it saw the caller go: the bound and the sockets' buffers.
    expect(sent.get(key)!.bytes).toBeLessThan(32 * 1024 * 1024);
  });

  it('reads a whole answer of any size when no bound is given', async () => {
    expect(await getText(`${base}/text?unit=a&count=100000&declared=0`, 5000)).toBe('a'.repeat(100_000));
  });
});
