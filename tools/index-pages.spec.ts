/*
 * Rebuilds the production page from the development page and the production settings' service
 * addresses, and fails when the committed page differs from it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { settings } from '../src/app/settings.production';
import { DEVELOPMENT_PAGE, PRODUCTION_PAGE, productionPage, withConnectSources } from './index-pages';
import { SERVICE_KEYS } from './release-values';

const productionServices = SERVICE_KEYS.map((key) => settings[key]);

describe('the two index pages', () => {
  it('production is the development page with the production services', () => {
    const expected = productionPage(readFileSync(DEVELOPMENT_PAGE, 'utf8'), productionServices);
    // The write comes before the comparison, so an update run then reads back what it has just
    // written.
    if (process.env['UPDATE_INDEX_PAGES'] === '1') writeFileSync(PRODUCTION_PAGE, expected);
    expect(readFileSync(PRODUCTION_PAGE, 'utf8')).toBe(expected);
  });

  it('names each service origin once, after the app itself', () => {
    const page = `<meta content="default-src 'self'; connect-src 'self' http://x; object-src 'none'" />`;
    // The two addresses on a.test shrink to one origin without their paths, while port 8443 stays
    // part of the other.
    expect(withConnectSources(page, ['https://a.test/p', 'https://a.test/q', 'https://b.test:8443/c'])).toBe(
      `<meta content="default-src 'self'; connect-src 'self' https://a.test https://b.test:8443; object-src 'none'" />`,
    );
    expect(() => withConnectSources(`<meta content="default-src 'self'" />`, [])).toThrow();
  });
});
