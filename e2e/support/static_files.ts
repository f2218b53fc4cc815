// Serves the built client (dist/) the way the clinic server does: files as they are, and
// index.html for any other path so the app's own routes load.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const DIST_DIR = resolve(import.meta.dirname, '..', '..', 'dist');

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A path that doesn't exist makes stat throw, which counts as "not a file" here. A directory
 * answers false too, so a request for "/" falls through to index.html.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root = DIST_DIR,
): Promise<void> {
  // The query is dropped and escapes are decoded: "/a%20b.js?v=1" becomes "/a b.js". The base host
  // only lets a bare path be parsed.
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const candidate = normalize(join(root, pathname));
  // The separator matters: with root /x/dist, the path /x/dist-native/a.js begins with the root's
  // text but not with "/x/dist/", so it counts as outside and gets index.html.
  const inside = candidate === root || candidate.startsWith(root + sep);
  const file = inside && (await isFile(candidate)) ? candidate : join(root, 'index.html');
  try {
    const body = await readFile(file);
    // The type follows the file sent, not the path asked for, so an app route answered with
    // index.html goes out as text/html.
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(`dist/ is missing: run "vite build" first (${file})`);
  }
}
