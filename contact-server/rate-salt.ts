// The key of the rate limiter's hashes. Without it a hash of an address cannot be tied back to
// the address; it must stay the same across restarts, or the counters would start afresh.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RateSalt {
  readonly salt: string;
  /** Where it came from, for the start-up line (never the value). */
  readonly source: string;
}

/** The configured salt, or the one kept in the data folder (made on the first start). */
export function rateSalt(configured: string, dataDir: string): RateSalt {
  if (configured !== '') return { salt: configured, source: 'CONTACT_RATE_SALT' };
  const file = join(dataDir, 'rate-salt');
  try {
    // "wx": never replace a salt another start has just written.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const salt = readFileSync(file, 'utf8').trim();
  if (salt === '') throw new Error(`${file} is empty; delete it to have a new salt made`);
  return { salt, source: file };
}
