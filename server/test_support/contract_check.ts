// A real reply held against the clinic API's declaration of its endpoint (every member the
// server always sends is there, with its JSON type), then decoded with the client's own
// decoder of that endpoint, as the app would decode it.
import { authReply, daftarAkunReply, gantiPasswordReply } from '../../src/contract/akun_reply';
import {
  createAntrianReply,
  getAntrianBerjalanReply,
  getAntrianPetugasReply,
  setPanggilAntrianReply,
} from '../../src/contract/antrian_reply';
import {
  ENVELOPE,
  ERROR_REPLY,
  type Data,
  type Member,
  type Members,
  type Reply,
  type ReplyOf,
  type Stream,
} from '../../src/contract/endpoint';
import {
  getCaraBayarReply,
  getLoketReply,
  getRuanganReply,
  getStatusLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
} from '../../src/contract/klinik_reply';
import { getTokenReply } from '../../src/contract/token_reply';
import { antrianBerjalanModelFromJson } from '../../src/model/antrian_berjalan_model';
import { responseAntrianPetugasModelFromJson } from '../../src/model/antrian_petugas_model';
import { responseBukaLoketModelFromJson } from '../../src/model/buka_loket_model';
import { caraBayarModelFromJson } from '../../src/model/cara_bayar_model';
import { responseDaftarAntrianModelFromJson } from '../../src/model/daftar_antrian_model';
import { responseLoginModelFromJson } from '../../src/model/login_reply';
import { loketModelFromJson } from '../../src/model/loket_model';
import { responsePanggilAntrianModelFromJson } from '../../src/model/panggil_antrian_model';
import { poliModelFromJson } from '../../src/model/poli_model';
import { responseRegisterModelFromJson } from '../../src/model/register_reply';
import { responseGantiPasswordModelFromJson } from '../../src/model/ganti_password_reply';
import { responseStatusLoketModelFromJson } from '../../src/model/status_loket_model';
import { responseTokenModelFromJson } from '../../src/model/token_reply';

/** The decoder the app runs on each endpoint's reply. */
export const clientDecoders = new Map<Reply, (body: unknown) => unknown>([
  [getTokenReply, responseTokenModelFromJson],
  [authReply, responseLoginModelFromJson],
  [daftarAkunReply, responseRegisterModelFromJson],
  [gantiPasswordReply, responseGantiPasswordModelFromJson],
  [getRuanganReply, poliModelFromJson],
  [getCaraBayarReply, caraBayarModelFromJson],
  [getLoketReply, loketModelFromJson],
  [setBukaLoketReply, responseBukaLoketModelFromJson],
  [setTutupLoketReply, responseBukaLoketModelFromJson],
  [getStatusLoketReply, responseStatusLoketModelFromJson],
  [createAntrianReply, responseDaftarAntrianModelFromJson],
  [getAntrianBerjalanReply, antrianBerjalanModelFromJson],
  [getAntrianPetugasReply, responseAntrianPetugasModelFromJson],
  [setPanggilAntrianReply, responsePanggilAntrianModelFromJson],
]);

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function memberFault(member: Member, value: unknown): string | null {
  if (value === null) return member.nullable ? null : 'null';
  const fits =
    member.json === 'integer'
      ? Number.isSafeInteger(value)
      : member.json === 'boolean'
        ? typeof value === 'boolean'
        : typeof value === 'string' &&
          (member.format === 'date'
            ? DATE.test(value)
            : member.format === 'date-time'
              ? DATE_TIME.test(value)
              : true);
  return fits ? null : JSON.stringify(value);
}

function recordFaults(members: Members, value: unknown, at: string): string[] {
  if (!isObject(value)) return [`${at}: not an object but ${JSON.stringify(value)}`];
  return Object.entries(members).flatMap(([key, member]) => {
    if (!Object.hasOwn(value, key)) return [`${at}.${key}: missing`];
    const fault = memberFault(member, value[key]);
    const type = `${member.json}${member.format ? ` (${member.format})` : ''}`;
    return fault === null ? [] : [`${at}.${key}: not ${type} but ${fault}`];
  });
}

function dataFaults(data: Data, value: unknown): string[] {
  const refusedAsNone = data.kind !== 'none' && data.refused === 'none' && value === '';
  if (data.kind === 'none' || refusedAsNone) {
    return value === '' ? [] : [`data: not "" but ${JSON.stringify(value)}`];
  }
  if (data.kind === 'record') {
    if (data.refused === 'empty' && isObject(value) && Object.keys(value).length === 0) return [];
    return recordFaults(data.members, value, 'data');
  }
  if (!Array.isArray(value)) return [`data: not a list but ${JSON.stringify(value)}`];
  return value.flatMap((item, i) => recordFaults(data.members, item, `data[${i}]`));
}

/** What in a reply breaks its declaration: the endpoint's at 200, the error envelope else. */
export function replyFaults(
  endpoint: Pick<Reply, 'data' | 'extra'>,
  status: number,
  body: unknown,
): string[] {
  const declared: Pick<Reply, 'data' | 'extra'> = status === 200 ? endpoint : ERROR_REPLY;
  if (!isObject(body)) return [`not an object but ${JSON.stringify(body)}`];
  return [
    ...recordFaults({ ...ENVELOPE, ...declared.extra }, body, 'reply'),
    ...(Object.hasOwn(body, 'data') ? dataFaults(declared.data, body.data) : ['data: missing']),
  ];
}

function ensure(faults: readonly string[], what: string): void {
  if (faults.length > 0) throw new Error(`${what} breaks its contract:\n${faults.join('\n')}`);
}

/** An event's data, once it keeps the reply its stream declares for it; else throws. */
export function conformingEvent<S extends Stream>(
  stream: S,
  name: keyof S['events'] & string,
  data: unknown,
): unknown {
  const declared = stream.events[name];
  if (!declared) throw new Error(`${stream.request.path} declares no event "${name}"`);
  ensure(replyFaults(declared, 200, data), `${stream.request.path} event "${name}"`);
  return data;
}

/**
 * The reply, once it keeps its endpoint's declaration and, at 200, the client decodes it; else
 * throws, naming what broke.
 */
export function conforming<R extends Reply>(
  endpoint: R,
  status: number,
  body: unknown,
): ReplyOf<R> {
  ensure(replyFaults(endpoint, status, body), `${endpoint.request.path} (${status})`);
  if (status === 200) {
    const decode = clientDecoders.get(endpoint);
    if (!decode) throw new Error(`${endpoint.request.path} has no client decoder`);
    decode(body);
  }
  return body as ReplyOf<R>;
}

/** The error envelope of a reply at a status other than 200, once it keeps its shape. */
export function errorEnvelope(body: unknown): { success: boolean; message: string } {
  if (!isObject(body)) throw new Error(`not an object but ${JSON.stringify(body)}`);
  ensure(
    [...recordFaults(ENVELOPE, body, 'reply'), ...dataFaults(ERROR_REPLY.data, body.data)],
    'the error reply',
  );
  return body as { success: boolean; message: string };
}
