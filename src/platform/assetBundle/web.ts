import { AssetNotFoundError, isAssetPath, type AssetBundle } from './types';

/** The app's own files, fetched from the address the app is served from (the service worker keeps them offline). */
export class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    if (!isAssetPath(path)) throw new AssetNotFoundError(path, 'not an asset path');
    const res = await fetch(`/${path}`, { credentials: 'same-origin', cache: 'no-cache' });
    // The server answers unknown paths with the app's own page: only the file itself counts.
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok) throw new AssetNotFoundError(path, `HTTP ${res.status}`);
    const text = await res.text();
    if (path.endsWith('.html') && type.includes('text/html') && /<div id="root">/.test(text))
      throw new AssetNotFoundError(path);
    return text;
  }
}
