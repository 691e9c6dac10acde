/**
 * The legal pages shipped with the app, and how one is made safe to show:
 * only these files load in the viewer, they run without scripts, and a
 * link inside a page opens outside the app.
 */
export const LEGAL_PAGES = {
  privacy: { asset: 'assets/html/privacy.html', websitePath: '/privacy.html' },
  terms: { asset: 'assets/html/terms.html', websitePath: '/terms.html' },
  security: { asset: 'assets/html/security.html', websitePath: null },
  about: { asset: 'assets/html/about.html', websitePath: null },
} as const;

export type LegalPage = keyof typeof LEGAL_PAGES;

/** The pages among the app's assets that the viewer may load. */
export const LEGAL_ASSETS: readonly string[] = Object.values(LEGAL_PAGES).map((p) => p.asset);

/**
 * Pages that need their own scripts to work. None of the shipped ones does;
 * a page listed here gets scripts, still without access to the app.
 */
export const LEGAL_ASSETS_WITH_SCRIPTS: readonly string[] = [];

/**
 * The product website's copy of a page: the build setting VITE_WEBSITE_URL
 * (an https address), else this web app's own copy among its assets.
 */
export function legalWebsiteAddress(
  page: LegalPage,
  websiteUrl: string | undefined = import.meta.env.VITE_WEBSITE_URL,
  ownOrigin: string = typeof location === 'undefined' ? '' : location.origin,
): string | null {
  const entry = LEGAL_PAGES[page];
  if (!entry.websitePath) return null;
  const base = (websiteUrl ?? '').trim().replace(/\/+$/, '');
  if (/^https:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(base)) return `${base}${entry.websitePath}`;
  return ownOrigin ? `${ownOrigin}/${entry.asset}` : null;
}

/** Text as HTML that shows it literally. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The page shown when an asset cannot be read; the error's text is escaped. */
export function failedPageHtml(errorText: string): string {
  return `<html><body><h1>Failed to load content</h1><p>${escapeHtml(errorText)}</p></body></html>`;
}

/** The theme's colours the view is made with; a page's own styles come after them. */
export interface PageLook {
  background: string;
  text: string;
  dark: boolean;
}

/** A colour as CSS, or a neutral one when it is not a plain colour value. */
function cssColor(value: string): string {
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i.test(value.trim()) ? value.trim() : 'inherit';
}

/**
 * Sets the page's rules before its own head: links open in a new window
 * (outside the app), and nothing but the page's own inline styles, pictures
 * of the app and embedded data may load.
 */
export function preparePageHtml(
  html: string,
  { allowScripts, background, text, dark }: PageLook & { allowScripts: boolean },
): string {
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "form-action 'none'",
    allowScripts ? "script-src 'self' 'unsafe-inline'" : "script-src 'none'",
  ].join('; ');
  const look = `<style>:root{color-scheme:${dark ? 'dark' : 'light'};background:${cssColor(background)};color:${cssColor(text)}}</style>`;
  const head = `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${csp}"><base target="_blank">${look}`;
  // The rules go first, before anything of the page can load.
  const withoutDoctype = html.replace(/^\s*<!doctype[^>]*>/i, '');
  return `<!doctype html>${head}${withoutDoctype}`;
}
