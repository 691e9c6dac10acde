/*
 * Checks the pure functions behind the legal pages: escaping, the failure page, the head put
 * before a page, and the choice of website address. They work on strings alone, so nothing is
 * rendered, and the app's origin is passed in where an address needs one.
 */
import {
  escapeHtml,
  failedPageHtml,
  legalWebsiteAddress,
  preparePageHtml,
} from './legalPages';

const look = { background: '#F8FAFC', text: '#1E293B', dark: false };

describe('legal pages', () => {
  it('escapes the error text of the failed page', () => {
    expect(failedPageHtml('<img src=x onerror=alert(1)> & "q"')).toBe(
      '<html><body><h1>Failed to load content</h1><p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p></body></html>',
    );
    expect(escapeHtml("it's")).toBe('it&#39;s');
  });

  it('puts its rules first: no scripts, links outside, nothing loaded from elsewhere', () => {
    const html = preparePageHtml('<!DOCTYPE html><html><head><title>T</title></head><body>x</body></html>', {
      ...look,
      allowScripts: false,
    });
    // The policy must stand before the page's own markup, since a policy in a meta tag does not
    // cover what comes before it.
    expect(html.startsWith('<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy"')).toBe(true);
    expect(html).toContain("script-src 'none'");
    expect(html).toContain("default-src 'none'");
    expect(html).toContain("form-action 'none'");
    expect(html).toContain('<base target="_blank">');
    expect(html).toContain('background:#F8FAFC;color:#1E293B');
    // The page's own doctype is cut off, which leaves just the one put in front.
    expect(html.match(/<!doctype/gi)).toHaveLength(1);
  });

  it('lets only a page that needs them run its own scripts, and keeps odd colours out of the style', () => {
    const html = preparePageHtml('<p>x</p>', {
      background: 'red;}</style><script>x</script>',
      text: 'rgb(1, 2, 3)',
      dark: true,
      allowScripts: true,
    });
    expect(html).toContain("script-src 'self' 'unsafe-inline'");
    // The background fails the colour pattern and becomes inherit, so its closing style tag never
    // reaches the page; the rgb value matches and is kept as it is.
    expect(html).toContain('color-scheme:dark;background:inherit;color:rgb(1, 2, 3)');
  });

  it.each([
    ['terms', 'https://quillmere.example', 'https://quillmere.example/terms.html'],
    ['privacy', 'https://quillmere.example/site/', 'https://quillmere.example/site/privacy.html'],
    // Without a website (or with one that is not https) the app's own copy is the website version.
    ['terms', undefined, 'https://app.example/assets/html/terms.html'],
    ['privacy', 'http://insecure.example', 'https://app.example/assets/html/privacy.html'],
    ['security', 'https://quillmere.example', null],
    ['about', 'https://quillmere.example', null],
  ] as const)('the website copy of %s with %s', (page, site, address) => {
    expect(legalWebsiteAddress(page, site, 'https://app.example')).toBe(address);
  });
});
