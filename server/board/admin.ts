// The clinic's answer console at /board/admin: a password (compared in constant time, failed
// attempts limited per address), then a session cookie the browser keeps to itself
// (HttpOnly, SameSite=Strict). The page is static and builds the list with textContent, so a
// question is never read as HTML.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { constantTimeEqual } from '../security/compare';
import { pageHeaders } from '../security/headers';
import { WindowCounter } from '../security/rate_limit';
import type { BoardFeed } from './board_feed';
import type { BoardRepo } from './board_repo';

export const ADMIN_COOKIE = 'board_admin';
const SESSION_MS = 8 * 3600_000;
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;
const ANSWER_MAX_LENGTH = 4000;

const page = readFileSync(new URL('./admin_page.html', import.meta.url), 'utf8');
const script = readFileSync(new URL('./admin_console.js', import.meta.url), 'utf8');

interface AdminOptions {
  readonly ctx: Pick<AppContext, 'settings' | 'clock'>;
  readonly repo: BoardRepo;
  readonly feed: BoardFeed;
}

function cookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === ADMIN_COOKIE) return value.join('=');
  }
  return undefined;
}

export async function adminRoutes(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const { ctx, repo, feed } = options;
  const password = ctx.settings.boardAdminPassword;
  const sessions = new Map<string, number>();
  const failures = new WindowCounter(MAX_FAILURES, FAILURE_WINDOW_MS, ctx.clock);

  const signedIn = (request: FastifyRequest): boolean => {
    const id = cookieOf(request);
    if (id === undefined) return false;
    const expiresAt = sessions.get(id);
    if (expiresAt === undefined) return false;
    if (expiresAt <= ctx.clock()) {
      sessions.delete(id);
      return false;
    }
    return true;
  };

  // The page and its script go out with the app's page headers.
  await admin.register(async (pages) => {
    await pageHeaders(pages, ctx.settings);
    // Kept by no cache, as the console's answers are.
    pages.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    pages.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
    pages.get('/console.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(script),
    );
  });

  admin.get('/session', async (request, reply) => {
    if (password === undefined) return reply.code(404).send({ error: 'Console off' });
    return reply.code(signedIn(request) ? 200 : 401).send({ signedIn: signedIn(request) });
  });

  admin.post<{ Body: { password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      if (password === undefined) return reply.code(404).send({ error: 'Console off' });
      const wait = failures.blockedFor(request.ip);
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(wait / 1000)))
          .send({ error: 'Too many failed attempts; try again later' });
      }
      if (!constantTimeEqual(request.body.password, password)) {
        failures.count(request.ip);
        return reply.code(401).send({ error: 'Wrong password' });
      }
      failures.reset(request.ip);
      const id = randomBytes(32).toString('base64url');
      sessions.set(id, ctx.clock() + SESSION_MS);
      const secure = request.protocol === 'https' ? '; Secure' : '';
      return reply
        .header(
          'set-cookie',
          `${ADMIN_COOKIE}=${id}; Path=/board/admin; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`,
        )
        .send({ signedIn: true });
    },
  );

  admin.post('/logout', async (request, reply) => {
    const id = cookieOf(request);
    if (id !== undefined) sessions.delete(id);
    return reply
      .header(
        'set-cookie',
        `${ADMIN_COOKIE}=; Path=/board/admin; HttpOnly; SameSite=Strict; Max-Age=0`,
      )
      .send({ signedIn: false });
  });

  admin.post<{ Body: { id: string; answer: string } }>(
    '/answer',
    {
      bodyLimit: 32_768,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'answer'],
          properties: {
            id: { type: 'string', maxLength: 20 },
            answer: { type: 'string', minLength: 1, maxLength: ANSWER_MAX_LENGTH, pattern: '\\S' },
          },
        },
      },
    },
    async (request, reply) => {
      if (password === undefined) return reply.code(404).send({ error: 'Console off' });
      if (!signedIn(request)) return reply.code(401).send({ error: 'Sign in first' });
      if (!repo.answer(request.body.id, request.body.answer)) {
        return reply.code(404).send({ error: 'No such waiting question' });
      }
      feed.touched();
      return reply.send({ id: request.body.id });
    },
  );
}
