// The reply envelope and the JSON schemas shared by the routes. Reply schemas double as the
// serialiser (fast-json-stringify), so a reply can only leave with the JSON types they name.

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

export const text: Schema = { type: 'string' };
export const textOrNull: Schema = { type: ['string', 'null'] };

/** An object whose listed members are texts; `required` lists those that must be present. */
export function record(keys: readonly string[], required: readonly string[] = keys): Schema {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(keys.map((key) => [key, text])),
  };
}

export function arrayOf(items: Schema): Schema {
  return { type: 'array', items };
}

/** "data" that is either a record or "" for none. */
export function recordOrNone(schema: Schema): Schema {
  return { anyOf: [{ type: 'string', maxLength: 0 }, schema] };
}

export function envelopeSchema(data: Schema, extra: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    required: ['success', 'data', 'total', 'message', ...Object.keys(extra)],
    properties: {
      success: { type: 'boolean' },
      data,
      total: { type: 'integer' },
      message: text,
      ...extra,
    },
  };
}

export const errorEnvelope = envelopeSchema(text);

/** Reply schemas by status: the route's own for 200, the error envelope for the rest. */
export function replies(ok: Schema): Record<string, Schema> {
  return { 200: ok, '4xx': errorEnvelope, '5xx': errorEnvelope };
}

/** A JSON body of the listed text members (others are ignored). */
export function textBody(keys: readonly string[]): Schema {
  return record(keys);
}
