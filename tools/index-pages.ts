// The production page is the development page with the production services in its
// Content-Security-Policy; tools/index-pages.spec.ts keeps the committed page in step and writes it
// anew with `UPDATE_INDEX_PAGES=1 npx vitest run tools/index-pages.spec.ts`.

export const DEVELOPMENT_PAGE = 'src/index.html';
export const PRODUCTION_PAGE = 'src/index.production.html';

const CONNECT_SRC = /connect-src [^;"]*/;
const DEVELOPMENT_NOTE = /<!-- Development build:[^>]*-->/;

/** The page with `connect-src` naming the app itself and the given services' origins. */
export function withConnectSources(page: string, serviceUrls: readonly string[]): string {
  if (!CONNECT_SRC.test(page)) throw new Error('the page has no connect-src to fill in');
  const origins = [...new Set(serviceUrls.map((url) => new URL(url).origin))];
  return page.replace(CONNECT_SRC, `connect-src 'self' ${origins.join(' ')}`);
}

/** The production page made from the development page and the production services' addresses. */
export function productionPage(developmentPage: string, serviceUrls: readonly string[]): string {
  if (!DEVELOPMENT_NOTE.test(developmentPage)) throw new Error('the development page has lost its note');
  return withConnectSources(
    developmentPage.replace(
      DEVELOPMENT_NOTE,
      '<!-- Connections only to the services the production settings name. -->',
    ),
    serviceUrls,
  );
}
