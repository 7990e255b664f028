/*
 * Pins down how a client address is reduced to the unit a rate limit counts, and how that unit and
 * the e-mail address become keyed hashes. The table drives addressBucket on its own; the second
 * test goes through rateKeys, which calls it before hashing.
 */
import { describe, expect, it } from 'vitest';

import { addressBucket, rateKeys } from './client-address.ts';

describe('the unit a rate limit counts', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4::/64'],
  ])('%s counts as %s', (address, bucket) => {
    expect(addressBucket(address)).toBe(bucket);
  });

  it('is kept only as a hash keyed by the salt', () => {
    const keys = rateKeys('salt one', '203.0.113.7', 'Sami@Example.com');
    expect(keys.address.toString('latin1')).not.toContain('203.0.113.7');
    // The mapped IPv6 form reduces to the same IPv4 bucket and the e-mail is lowercased before
    // hashing, so both hashes equal the first call's.
    expect(rateKeys('salt one', '::ffff:203.0.113.7', 'sami@example.com')).toEqual(keys);
    const other = rateKeys('salt two', '203.0.113.7', 'sami@example.com');
    expect(other.address.equals(keys.address)).toBe(false);
    expect(other.email.equals(keys.email)).toBe(false);
    // An address and an e-mail never share a counter, whatever their texts.
    const crossed = rateKeys('salt one', 'x@example.com', 'x@example.com');
    expect(crossed.address.equals(crossed.email)).toBe(false);
  });
});
