// The security headers, in one place: the page headers every HTML page is served with (the
// app, the display, the operator console), and the fixed set of JSON replies and event streams.
// Tightening a directive here tightens every page.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';

/** JSON replies and event streams: never stored, never run as a page, framed by no one. */
export const API_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

type PageSettings = Pick<ServerSettings, 'corsOrigins' | 'cspConnectSrc'>;

function pageDirectives(settings: PageSettings): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Ionic sets inline styles on its components.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...settings.corsOrigins, ...settings.cspConnectSrc],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served with the page headers (see pageHeaders). */
    page?: boolean;
  }
}

/** Gives every reply of the scope the page headers, its content security policy among them. */
export async function pageHeaders(scope: FastifyInstance, settings: PageSettings): Promise<void> {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, page: true };
  });
  await scope.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(settings) },
  });
}

/**
 * Gives every reply of the scope the API headers, but for the pages served within it: helmet
 * writes its headers under the framework's, which would win.
 */
export function apiHeaders(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.page) reply.headers(API_HEADERS);
  });
}
