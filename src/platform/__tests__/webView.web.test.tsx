/** @jest-environment node */
/** The browser's page view is an iframe on the page's address. */
import type { ReactElement } from 'react';

import { PageView } from '../webView.web';

// react-dom carries no type declarations in this project; only its static renderer is used here.
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup(node: ReactElement): string };

it('draws a sandboxed iframe whose src is the address, without same-origin rights or top navigation', () => {
  const html = renderToStaticMarkup(
    <PageView
      url="http://127.0.0.1:8787/legal/agreement.html"
      origin="http://127.0.0.1:8787"
      onLoaded={() => undefined}
      onFailed={() => undefined}
    />,
  );
  expect(html).toMatch(/^<iframe [^>]*src="http:\/\/127\.0\.0\.1:8787\/legal\/agreement\.html"/);
  expect(html).toContain('data-testid="page-view"');
  const sandbox = /sandbox="([^"]*)"/.exec(html)?.[1];
  expect(sandbox).toBeDefined();
  expect(sandbox).not.toMatch(/allow-same-origin|allow-top-navigation/);
});
