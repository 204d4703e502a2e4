import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Transfer = { url: string; bytes: number; isScript: boolean };

/** What a browser fetches for the first screen, read from the web export: the page, the scripts
 * and preloads it names, and the favicon; each as the server sends it to a browser that takes brotli. */
export function firstScreenTransfers(webRoot: string): Transfer[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]);
  const served = (url: string) => {
    const file = join(webRoot, decodeURI(url.replace(/^\//, '')));
    if (!existsSync(file)) throw new Error(`index.html names ${url}, which the export lacks`);
    return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
  };
  return [
    { url: '/index.html', bytes: served('/index.html'), isScript: false },
    ...scripts.map((url) => ({ url, bytes: served(url), isScript: true })),
    ...preloads.map((url) => ({ url, bytes: served(url), isScript: false })),
    { url: '/favicon.ico', bytes: served('/favicon.ico'), isScript: false },
  ];
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
