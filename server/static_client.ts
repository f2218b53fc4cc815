// Serves the built client: precompressed variants (.br, .gz written beside text assets at build
// time), hashed assets cached for a year, everything else briefly, index.html always
// revalidated, and index.html for app routes that a browser opens directly.
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const YEAR_S = 365 * 24 * 3600;
const SHORT_S = 3600;

// Vite's output for bundled files: dist/assets/<name>-<8-char hash>.<ext>. Files copied from
// public/ (dist/assets/images/...) keep their names, so they must not be cached for long.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const ALWAYS_REVALIDATE =
  /(^|\/)(index\.html|[^/]*\.html|sw\.js|service-worker\.js|registerSW\.js|manifest\.webmanifest)$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

export function cacheControlFor(relativePath: string): string {
  if (ALWAYS_REVALIDATE.test(relativePath)) return 'no-cache';
  if (HASHED.test(relativePath)) return `public, max-age=${YEAR_S}, immutable`;
  return `public, max-age=${SHORT_S}`;
}

export function hasClient(staticDir: string): boolean {
  return existsSync(resolve(staticDir, 'index.html'));
}

export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    // The .br and .gz files are variants of their originals, never files of their own.
    allowedPath: (pathName) => !/\.(br|gz)$/.test(pathName),
    cacheControl: false,
    setHeaders(res, path) {
      const served = relative(root, path).split(sep).join('/');
      const original = served.replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(original));
      if (COMPRESSIBLE.test(original)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A browser opening an app route: a GET or HEAD outside the API that accepts HTML. */
export function wantsAppShell(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiPath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Starts sending index.html. Nothing is returned on purpose: the file is sent later, and a
 * handler that returns the unsent reply has it awaited, one more set of listeners on the
 * response each time.
 */
export function sendAppShell(reply: FastifyReply): void {
  void reply.sendFile('index.html');
}
