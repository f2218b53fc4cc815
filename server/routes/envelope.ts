// The reply envelope, and the routes built from the clinic API's declarations: each route's
// body and reply schemas come from its endpoint, and its handler must return that endpoint's
// reply type, so a member renamed on either side fails the typecheck. Reply schemas double as
// the serialiser (fast-json-stringify), so a reply can only leave with the JSON types they name.
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from 'fastify';
import {
  ENVELOPE,
  ERROR_REPLY,
  type BodyOf,
  type Data,
  type Members,
  type Reply,
  type ReplyOf,
  type Request,
  type Stream,
} from '../../src/contract/endpoint';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The declaration the route is served from. */
    endpoint?: Reply | Stream;
  }
}

export interface Envelope<D> {
  readonly success: boolean;
  readonly data: D;
  readonly total: number;
  readonly message: string;
}

export function envelope<D>(success: boolean, data: D, total: number, message: string) {
  return { success, data, total, message } satisfies Envelope<D>;
}

/** A refusal or a protocol error: no record, "data" is the empty text. */
export function failure(message: string): Envelope<''> {
  return envelope(false, '', 0, message);
}

type Schema = Record<string, unknown>;

const text: Schema = { type: 'string' };

function properties(members: Members): Schema {
  return Object.fromEntries(
    Object.entries(members).map(([key, member]) => [
      key,
      { type: member.nullable ? [member.json, 'null'] : member.json },
    ]),
  );
}

function recordSchema(members: Members, required = true): Schema {
  return {
    type: 'object',
    required: required ? Object.keys(members) : [],
    properties: properties(members),
  };
}

function dataSchema(data: Data): Schema {
  switch (data.kind) {
    case 'none':
      return text;
    case 'record':
      if (data.refused === 'empty') return recordSchema(data.members, false);
      return data.refused === 'none'
        ? { anyOf: [{ type: 'string', maxLength: 0 }, recordSchema(data.members)] }
        : recordSchema(data.members);
    case 'list': {
      const list = { type: 'array', items: recordSchema(data.members) };
      return data.refused === 'none' ? { anyOf: [{ type: 'string', maxLength: 0 }, list] } : list;
    }
  }
}

/** The reply's JSON schema at 200. */
export function replySchema(reply: Pick<Reply, 'data' | 'extra'>): Schema {
  const members = { ...ENVELOPE, ...reply.extra };
  return {
    type: 'object',
    required: ['data', ...Object.keys(members)],
    properties: { ...properties(members), data: dataSchema(reply.data) },
  };
}

/** Reply schemas by status: the route's own for 200, the error envelope for the rest. */
function replies(ok: Schema): Record<string, Schema> {
  const error = replySchema(ERROR_REPLY);
  return { 200: ok, '4xx': error, '5xx': error };
}

/**
 * A JSON body of the declared text members (others are ignored). Their limits are judged by
 * the route, which names them in the user's words; the body limit keeps the rest small.
 */
function bodySchema(body: NonNullable<Request['body']>): Schema {
  // A body of no members takes none.
  if (Object.keys(body).length === 0) return { type: 'object', maxProperties: 0 };
  return {
    type: 'object',
    required: Object.keys(body),
    properties: Object.fromEntries(Object.keys(body).map((key) => [key, text])),
  };
}

export type RouteRequest<R extends Reply> = FastifyRequest<{ Body: BodyOf<R['request']> }>;

/** Serves an endpoint: its path, method and schemas from the declaration. */
export function serve<R extends Reply>(
  app: FastifyInstance,
  endpoint: R,
  handler: (
    request: RouteRequest<NoInfer<R>>,
    reply: FastifyReply,
  ) => Promise<ReplyOf<NoInfer<R>> | FastifyReply>,
  config?: FastifyContextConfig,
): void {
  const { request } = endpoint;
  app.route<{ Body: BodyOf<R['request']> }>({
    method: request.method,
    url: request.path,
    schema: {
      ...(request.body && { body: bodySchema(request.body) }),
      response: replies(replySchema(endpoint)),
    },
    config: { ...config, endpoint },
    handler,
  });
}

/**
 * Serves an event stream: its path and method from the declaration. The handler writes the
 * stream itself (its events are the declared replies) or refuses with the error envelope.
 */
export function serveStream(
  app: FastifyInstance,
  stream: Stream,
  options: Pick<RouteOptions, 'exposeHeadRoute'>,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.route({
    method: stream.request.method,
    url: stream.request.path,
    ...options,
    config: { endpoint: stream },
    handler,
  });
}

/** An onRoute hook: an API route served any other way than from its declaration stops the start. */
export function refuseUndeclared(route: RouteOptions): void {
  if (route.config?.endpoint) return;
  const method = Array.isArray(route.method) ? route.method.join(',') : route.method;
  throw new Error(
    `${method} ${route.url} is not declared: declare it in src/contract and serve it with serve()`,
  );
}
