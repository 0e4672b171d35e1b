/** @jest-environment node */
/** The browser's page view is an iframe on the page's address. */
import { renderToStaticMarkup } from 'react-dom/server';

import { PageView } from '../webView.web';

it('draws an iframe whose src is the address', () => {
  const html = renderToStaticMarkup(<PageView url="http://127.0.0.1:8787/legal/agreement.html" onLoaded={() => undefined} onFailed={() => undefined} />);
  expect(html).toMatch(/^<iframe [^>]*src="http:\/\/127\.0\.0\.1:8787\/legal\/agreement\.html"/);
  expect(html).toContain('data-testid="page-view"');
});
