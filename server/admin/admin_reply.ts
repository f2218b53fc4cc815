// How the console's routes answer: a write's outcome, a refusal that names its fields, and the
// operator a request was signed in as.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from '../../src/admin/konsol_model';
import { tanggalTampil } from '../../src/contract/tanggal';
import type { Akun } from '../db/repositories/akun_repo';
import type { Operator, WriteOutcome } from '../db/repositories/konsol_repo';
import { envelope, failure } from '../routes/envelope';
import type { Session } from '../security/session';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: { readonly session: Session; readonly akun: Akun };
  }
}

export const objectBody = { type: 'object' };

export const idParams = (pattern: string) => ({
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern } },
});

export function refusal(message: string, kesalahan?: readonly Fault[]) {
  return kesalahan ? { ...failure(message), kesalahan } : failure(message);
}

/** A form's faults, all told at once and each under its field. */
export function invalid(faults: readonly Fault[]) {
  return refusal(`Periksa isian: ${faults.map((f) => f.message).join('; ')}`, faults);
}

/** The reply to a write: the record's id, or what was wrong. */
export function written(
  reply: FastifyReply,
  outcome: WriteOutcome,
  extra: Record<string, unknown> = {},
) {
  switch (outcome.kind) {
    case 'saved':
      return envelope(true, { id: outcome.id, ...extra }, 1, 'Tersimpan');
    case 'invalid':
      return invalid(outcome.faults);
    case 'not-found':
      return reply.code(404).send(failure('Data tidak ditemukan'));
    case 'refused':
      return failure(outcome.message);
    case 'confirm':
      return envelope(
        false,
        { konfirmasi: { nomor: outcome.nomor, tanggal: outcome.tanggal } },
        0,
        `Sudah ada ${outcome.nomor} nomor antrian untuk ${tanggalTampil(outcome.tanggal)}. ` +
          'Tetap tutup pada tanggal itu?',
      );
  }
}

/** The operator behind a request that passed the console's session check. */
export function who(request: FastifyRequest): Operator {
  const operator = request.operator;
  if (!operator) throw new Error('console route without an operator');
  return { akun: operator.akun.id, email: operator.akun.email };
}
