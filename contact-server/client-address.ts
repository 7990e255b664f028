// Who is posting, as far as the rate limiter is concerned: the client's address (from the socket,
// or from the one header a trusted reverse proxy sets) and the e-mail address, each kept only as
// a keyed hash.
import { createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The client's address. With a header configured, its last entry (the one the proxy in front of
 * us wrote) is taken; a request without a usable value in it did not come through the proxy and
 * is counted under the address it came from.
 */
export function clientAddress(request: IncomingMessage, header: string): string {
  if (header !== '') {
    const value = request.headers[header];
    const last = (Array.isArray(value) ? value.join(',') : (value ?? '')).split(',').pop()?.trim() ?? '';
    if (isIP(withoutZone(last)) !== 0) return last;
  }
  return request.socket.remoteAddress ?? '';
}

function withoutZone(address: string): string {
  const zone = address.indexOf('%');
  return zone === -1 ? address : address.slice(0, zone);
}

/** The eight 16-bit groups of an IPv6 address (one that `isIP` has accepted, zone removed). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const tail: number[] = [];
  const v4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(2).map(Number) as [number, number, number, number];
    tail.push((a << 8) | b, (c << 8) | d);
    // Keep a "::" before the dotted part; drop a single ":" that only separates it.
    text = v4[1]!.endsWith('::') ? v4[1]! : v4[1]!.slice(0, -1);
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const gap = text.indexOf('::');
  if (gap === -1) return [...parse(text), ...tail];
  const left = parse(text.slice(0, gap));
  const right = parse(text.slice(gap + 2));
  const zeros = Array<number>(8 - left.length - right.length - tail.length).fill(0);
  return [...left, ...zeros, ...right, ...tail];
}

/**
 * The unit a limit applies to: an IPv4 address, or the /64 network of an IPv6 address (one
 * subscriber's share, in which a client may pick any address it likes).
 */
export function addressBucket(address: string): string {
  const bare = withoutZone(address);
  const family = isIP(bare);
  if (family === 4) return bare;
  if (family !== 6) return address;
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export interface RateKeys {
  readonly address: Buffer;
  readonly email: Buffer;
}

export function rateKeys(salt: string, address: string, email: string): RateKeys {
  const hash = (text: string) => createHmac('sha256', salt).update(text).digest();
  return {
    address: hash(`address\0${addressBucket(address)}`),
    email: hash(`email\0${email.toLowerCase()}`),
  };
}
