// The clinic's answer console at /board/admin: a password (compared in constant time, failed
// attempts held by the server's login limits, with the device credential of a browser that
// signed in before), then a session cookie the browser keeps to itself (HttpOnly,
// SameSite=Strict). The page is static and builds the list with textContent, so a
// question is never read as HTML.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { constantTimeEqual } from '../security/compare';
import { CredentialCarrier, type Credential } from '../security/credentials';
import type { SignInRealm } from '../security/device';
import { pageHeaders } from '../security/headers';
import { SignIn } from '../security/sign_in';
import type { BoardFeed } from './board_feed';
import type { BoardRepo } from './board_repo';

export const ADMIN_COOKIE = 'board_admin';
/**
 * One period serves both sides: the expiry kept in the sessions map and the lifetime given to the
 * carrier. It is 28,800,000 ms counted from sign-in, and later requests do not extend it.
 */
const SESSION_MS = 8 * 3600_000;
/**
 * Counted in characters, while the route's bodyLimit counts bytes: 4000 characters each sent as a
 * six-byte JSON escape take 24,000 bytes, which fits its 32,768 but not the app-wide 16,384.
 */
const ANSWER_MAX_LENGTH = 4000;
/** The console has one password: its sign-in has one account. */
const CONSOLE_ACCOUNT = 'konsol';
const CONSOLE_SIGN_IN: SignInRealm = {
  name: 'konsol',
  credential: { cookie: 'perangkat_konsol', header: 'x-perangkat-konsol', path: '/board/admin' },
};
/**
 * Named apart from the device credential on the same path, so logout can clear the session and
 * leave the device credential alone.
 */
const CONSOLE_SESSION: Credential = {
  cookie: ADMIN_COOKIE,
  header: 'x-board-admin',
  path: '/board/admin',
};

/**
 * Read once, when the module loads: a missing file stops the import instead of failing a request,
 * and an edited one shows after a restart.
 */
const page = readFileSync(new URL('./admin_page.html', import.meta.url), 'utf8');
const script = readFileSync(new URL('./admin_console.js', import.meta.url), 'utf8');

interface AdminOptions {
  readonly ctx: Pick<AppContext, 'settings' | 'clock' | 'loginLimits' | 'devices'>;
  readonly repo: BoardRepo;
  readonly feed: BoardFeed;
}

export async function adminRoutes(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const { ctx, repo, feed } = options;
  const password = ctx.settings.boardAdminPassword;
  // Session id to expiry time in clock milliseconds. It lives in this process's memory, so a
  // restart signs everyone out and another instance does not know these ids.
  const sessions = new Map<string, number>();
  const signIn = new SignIn(ctx.loginLimits, ctx.devices, CONSOLE_SIGN_IN);
  const carrier = new CredentialCarrier(ctx.settings);

  const signedIn = (request: FastifyRequest): boolean => {
    const id = carrier.read(request, CONSOLE_SESSION)?.value;
    if (id === undefined) return false;
    const expiresAt = sessions.get(id);
    if (expiresAt === undefined) return false;
    // The expiry instant itself is already too late: a sign-in at 1,000 passes at 28,800,999 and
    // is refused at 28,801,000, when its entry is dropped too.
    if (expiresAt <= ctx.clock()) {
      sessions.delete(id);
      return false;
    }
    return true;
  };

  // The page and its script go out with the app's page headers.
  await admin.register(async (pages) => {
    // Hooks added in this child scope stay in it, so the JSON routes registered on admin below are
    // untouched by them.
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
      // Answered before the attempt starts, so a console without a password counts no failures.
      if (password === undefined) return reply.code(404).send({ error: 'Console off' });
      const outcome = await signIn.attempt(request, reply, CONSOLE_ACCOUNT, async () =>
        constantTimeEqual(request.body.password, password),
      );
      if (outcome.kind === 'wait') {
        // Rounded up to whole seconds, so a client never returns early: 1,200 ms left becomes 2.
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(outcome.ms / 1000)))
          .send({ error: 'Too many failed attempts; try again later' });
      }
      if (outcome.kind === 'wrong') return reply.code(401).send({ error: 'Wrong password' });
      // 32 random bytes become 43 characters of letters, digits, - and _, which a cookie or header
      // carries without escaping.
      const id = randomBytes(32).toString('base64url');
      sessions.set(id, ctx.clock() + SESSION_MS);
      carrier.give(request, reply, CONSOLE_SESSION, id, SESSION_MS);
      outcome.trust();
      return reply.send({ signedIn: true });
    },
  );

  admin.post('/logout', async (request, reply) => {
    const id = carrier.read(request, CONSOLE_SESSION)?.value;
    // Forgetting the id here ends the session even if a browser keeps its cookie. Without a
    // session the route still succeeds, so repeating a logout is harmless.
    if (id !== undefined) sessions.delete(id);
    carrier.clear(request, reply, CONSOLE_SESSION);
    return reply.send({ signedIn: false });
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
      // The body schema has already run by now, so a malformed answer is refused as such even when
      // signed out; a well-formed one gets no further than this without a live session.
      if (!signedIn(request)) return reply.code(401).send({ error: 'Sign in first' });
      if (!repo.answer(request.body.id, request.body.answer)) {
        return reply.code(404).send({ error: 'No such waiting question' });
      }
      feed.touched();
      return reply.send({ id: request.body.id });
    },
  );
}
