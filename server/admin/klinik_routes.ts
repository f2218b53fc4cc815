// The console's clinic records: the whole clinic read at once; posts, payment methods,
// counters and polyclinics added and changed; a polyclinic's closures; staff and operator
// accounts, whose first password and each reset are chosen here and shown once.
import type { FastifyInstance } from 'fastify';
import { initialPassword } from '../clinic/accounts';
import { now, type AppContext } from '../context';
import { LEVEL_OPERATOR, LEVEL_PETUGAS } from '../db/repositories/akun_repo';
import type { KonsolRepo, Operator, WriteOutcome } from '../db/repositories/konsol_repo';
import { envelope } from '../routes/envelope';
import { idParams, objectBody, who, written } from './admin_reply';

/**
 * Matches 1 to 999999999 with no leading zero, so "0" and "007" are turned away by the params
 * schema before a handler runs.
 */
const CLINIC_ID = '^[1-9][0-9]{0,8}$';
/**
 * Exactly 22 characters of the URL-safe Base64 alphabet, so an id stands in a path without
 * escaping.
 */
const ACCOUNT_ID = '^[A-Za-z0-9_-]{22}$';

/**
 * The shape shared by the four save methods, which lets one loop register them all. A null id
 * means add, a text id means change that record.
 */
type Save = (w: Operator, waktu: string, id: string | null, body: unknown) => Promise<WriteOutcome>;

export function klinikRoutes(api: FastifyInstance, ctx: AppContext, konsol: KonsolRepo): void {
  // A session that ends takes its live streams with it, in this process at once (others see
  // it at their next heartbeat).
  const endStreams = (keys: readonly string[] | undefined) => {
    // Takes undefined as an empty list, so callers can pass an outcome's endedSessions as it is.
    for (const key of keys ?? []) ctx.live.endSession(key);
  };

  api.get('/klinik', async () => envelope(true, await konsol.lists(), 0, ''));

  // POST /kind to add, POST /kind/:id to change.
  const parts: readonly (readonly [string, Save])[] = [
    ['pos', (...args) => konsol.savePos(...args)],
    ['cara-bayar', (...args) => konsol.saveCaraBayar(...args)],
    ['loket', (...args) => konsol.saveLoket(...args)],
    ['poliklinik', (...args) => konsol.savePoliklinik(...args)],
  ];
  // Registers two routes for each pair; path and save are bound per turn, so each handler keeps
  // its own.
  for (const [path, save] of parts) {
    api.post<{ Body: unknown }>(
      `/${path}`,
      { schema: { body: objectBody } },
      async (request, reply) =>
        written(reply, await save(who(request), now(ctx), null, request.body)),
    );
    api.post<{ Body: unknown; Params: { id: string } }>(
      `/${path}/:id`,
      { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
      async (request, reply) =>
        written(reply, await save(who(request), now(ctx), request.params.id, request.body)),
    );
  }

  // Only the JSON value true confirms. A missing konfirmasi, "true" or 1 is passed on as false.
  api.post<{ Body: Record<string, unknown>; Params: { id: string } }>(
    '/poliklinik/:id/libur',
    { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
    async (request, reply) =>
      written(
        reply,
        await konsol.addLibur(
          who(request),
          now(ctx),
          request.params.id,
          request.body,
          request.body.konfirmasi === true,
        ),
      ),
  );

  // A removal is a POST because the closure is named in the body; the path names only the
  // polyclinic.
  api.post<{ Body: unknown; Params: { id: string } }>(
    '/poliklinik/:id/libur/hapus',
    { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
    async (request, reply) =>
      written(
        reply,
        await konsol.removeLibur(who(request), now(ctx), request.params.id, request.body),
      ),
  );

  // The level comes from the path, never from the body: whatever is posted to /petugas is saved
  // with LEVEL_PETUGAS.
  for (const [path, level] of [
    ['petugas', LEVEL_PETUGAS],
    ['operator', LEVEL_OPERATOR],
  ] as const) {
    api.post<{ Body: unknown }>(
      `/${path}`,
      { schema: { body: objectBody } },
      async (request, reply) => {
        // The plain password lives only in this handler. The repository is given its hash, so the
        // reply is the one chance to show it.
        const password = initialPassword();
        const hash = await ctx.hasher.hash(password, request.ip);
        const outcome = await konsol.saveAkun(
          who(request),
          now(ctx),
          level,
          null,
          request.body,
          hash,
        );
        // The password goes out only with a saved outcome; a refused add must not show one for an
        // account that was not made.
        return written(reply, outcome, outcome.kind === 'saved' ? { passwordAwal: password } : {});
      },
    );
    api.post<{ Body: unknown; Params: { id: string } }>(
      `/${path}/:id`,
      { schema: { body: objectBody, params: idParams(ACCOUNT_ID) } },
      async (request, reply) => {
        // The null in the hash's place marks a change that brings no password; new passwords go
        // through the reset route below.
        const outcome = await konsol.saveAkun(
          who(request),
          now(ctx),
          level,
          request.params.id,
          request.body,
          null,
        );
        if (outcome.kind === 'saved') endStreams(outcome.endedSessions);
        return written(reply, outcome);
      },
    );
    // Takes no body: the new password is made here and cannot be chosen by the request.
    api.post<{ Params: { id: string } }>(
      `/${path}/:id/password`,
      { schema: { params: idParams(ACCOUNT_ID) } },
      async (request, reply) => {
        const password = initialPassword();
        const hash = await ctx.hasher.hash(password, request.ip);
        const outcome = await konsol.resetPassword(
          who(request),
          now(ctx),
          level,
          request.params.id,
          hash,
        );
        // Runs after the reset has been saved and before the reply, so a refused reset leaves the
        // streams alone.
        if (outcome.kind === 'saved') endStreams(outcome.endedSessions);
        return written(reply, outcome, outcome.kind === 'saved' ? { passwordAwal: password } : {});
      },
    );
  }
}
