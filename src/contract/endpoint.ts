// The words every endpoint of the clinic API is declared in, and the TypeScript types they
// stand for. An endpoint is declared in two halves: its request (path, method, body and limits)
// in a file that imports no values, and its reply, which names its request, in a file of its
// own. A bundle takes whole files, so the first load, which sends requests, carries no reply.

/** A member of a reply: its JSON type, whether it may be null, and what a text holds. */
export interface Member {
  readonly json: 'string' | 'integer' | 'boolean';
  readonly nullable?: true;
  /** A calendar date "yyyy-MM-dd", or a wall-clock time "yyyy-MM-dd HH:mm:ss" without zone. */
  readonly format?: 'date' | 'date-time';
}

export type Members = Readonly<Record<string, Member>>;

export const TEXT = { json: 'string' } as const;
export const TEXT_OR_NULL = { json: 'string', nullable: true } as const;
export const DATE = { json: 'string', format: 'date' } as const;
export const DATE_TIME = { json: 'string', format: 'date-time' } as const;
export const INTEGER = { json: 'integer' } as const;
export const BOOLEAN = { json: 'boolean' } as const;

/** A member of a request body: always a text, at most `maxLength` characters when given. */
export interface BodyMember {
  readonly maxLength?: number;
}

/** What the client sends: the path under "/api", the method and, for a POST, the body. */
export interface Request {
  readonly path: `/${string}`;
  readonly method: 'GET' | 'POST';
  readonly body?: Readonly<Record<string, BodyMember>>;
}

/**
 * What "data" holds. `refused` is what comes instead when the server refuses at status 200:
 * "" (`'none'`) or {} (`'empty'`); a list is refused as the empty list.
 */
export type Data =
  | { readonly kind: 'none' }
  | { readonly kind: 'record'; readonly members: Members; readonly refused?: 'none' | 'empty' }
  | { readonly kind: 'list'; readonly members: Members; readonly refused?: 'none' };

/**
 * What the server answers at 200: the envelope ("success", "data", "total", "message") with
 * this "data", and `extra` members beside them. The server always sends every declared member
 * (every member of a record it sends); any other status carries `ERROR_REPLY`.
 */
export interface Reply {
  readonly request: Request;
  readonly data: Data;
  readonly extra?: Members;
}

/**
 * An event stream: each event's name and the reply its data holds. A stream that cannot be
 * opened is refused with `ERROR_REPLY` at its status.
 */
export interface Stream {
  readonly request: Request;
  readonly events: Readonly<Record<string, Pick<Reply, 'data' | 'extra'>>>;
}

/** The envelope's members around "data", in every reply. */
export const ENVELOPE = { success: BOOLEAN, total: INTEGER, message: TEXT } as const;

/** Every reply at a status other than 200: "success" false, "data" "", the reason. */
export const ERROR_REPLY = { data: { kind: 'none' } } as const;

type ValueOf<M extends Member> =
  | (M['json'] extends 'integer' ? number : M['json'] extends 'boolean' ? boolean : string)
  | (M['nullable'] extends true ? null : never);

/** The record of these members, as the server builds it. */
export type RecordOf<M extends Members> = { -readonly [K in keyof M]: ValueOf<M[K]> };

export type DataOf<D extends Data> = D extends { kind: 'record'; members: infer M extends Members }
  ? | RecordOf<M>
    | (D extends { refused: 'none' } ? '' : D extends { refused: 'empty' } ? Empty : never)
  : D extends { kind: 'list'; members: infer M extends Members }
    ? RecordOf<M>[] | (D extends { refused: 'none' } ? '' : never)
    : '';

/** A record of the reply's "data", or one item of its list. */
export type ItemOf<R extends Reply> = R['data'] extends { members: infer M extends Members }
  ? RecordOf<M>
  : never;

/** The {} of a refusal. */
export type Empty = Record<string, never>;

/** The whole reply at 200. */
export type ReplyOf<R extends Reply> = {
  success: boolean;
  data: DataOf<R['data']>;
  total: number;
  message: string;
} & (R['extra'] extends Members ? RecordOf<R['extra']> : unknown);

/** The body's members, all texts. */
export type BodyOf<Q extends Request> =
  Q['body'] extends Readonly<Record<string, BodyMember>>
    ? { [K in keyof Q['body']]: string }
    : Record<string, never>;
