// Reply decoding. Every model builds a zod schema of the members it reads (also those it
// drops) from the endpoint's declared members, and decodes through `decode`, so one member of
// the wrong JSON type fails the whole reply with a text a person can read. The small build of zod: the login form's decoders are
// fetched with its requests, and the less they carry the sooner the reply reads; the later
// screens' schemas may use either build.
import * as z from 'zod/mini';
import type { Member, Members } from '../contract/endpoint';
import { DecodeException } from './decode_exception';

export { DecodeException } from './decode_exception';

/**
 * Decodes a reply body with its schema, or throws a DecodeException naming the member, what
 * was expected and what came, e.g.
 * `Balasan server tidak valid: "data.TANGGAL_LAHIR" harus teks, tetapi berisi null`.
 */
export function decode<T>(schema: z.core.$ZodType<T>, value: unknown): T {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw new DecodeException('Balasan server tidak valid');
  const member = issue.path.length === 0 ? '' : `"${pathText(issue.path)}" `;
  const came = valueAt(value, issue.path);
  const what = came.found ? `tetapi berisi ${describe(came.value)}` : 'tetapi tidak ada';
  throw new DecodeException(
    `Balasan server tidak valid: ${member}${expectationText(issue)}, ${what}`,
  );
}

// What the schema wanted, in words. Texts given by a schema (refine, custom) are its own.
function expectationText(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return `harus ${typeName(issue.expected)}`;
    case 'invalid_value':
      return `harus salah satu dari ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'too_small':
      return issue.origin === 'string'
        ? `harus sedikitnya ${String(issue.minimum)} karakter`
        : issue.origin === 'array'
          ? `harus berisi sedikitnya ${String(issue.minimum)} butir`
          : `harus sedikitnya ${String(issue.minimum)}`;
    case 'too_big':
      if (issue.origin === 'int') return 'harus bilangan bulat';
      return issue.origin === 'string'
        ? `harus paling banyak ${String(issue.maximum)} karakter`
        : issue.origin === 'array'
          ? `harus berisi paling banyak ${String(issue.maximum)} butir`
          : `harus paling banyak ${String(issue.maximum)}`;
    case 'invalid_format':
      return `harus berformat ${issue.format}`;
    case 'invalid_union':
      return 'tidak sesuai dengan bentuk yang diharapkan';
    case 'unrecognized_keys':
      return `berisi anggota tak dikenal ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
    default:
      return issue.message;
  }
}

function typeName(expected: string): string {
  switch (expected) {
    case 'string':
      return 'teks';
    case 'number':
      return 'angka';
    case 'int':
      return 'bilangan bulat';
    case 'boolean':
      return 'boolean';
    case 'object':
    case 'record':
      return 'objek';
    case 'array':
    case 'tuple':
      return 'array';
    case 'null':
      return 'null';
    default:
      return expected;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return `teks ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `angka ${String(value)}`;
    case 'boolean':
      return `boolean ${String(value)}`;
    case 'object':
      return 'objek';
    default:
      return typeof value;
  }
}

function valueAt(
  root: unknown,
  path: readonly PropertyKey[],
): { found: true; value: unknown } | { found: false } {
  let value = root;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) {
      return { found: false };
    }
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value === undefined ? { found: false } : { found: true, value };
}

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

// Building blocks shared by the reply schemas. Each accepts its type, null, or a missing
// member, reads the last two as null, and names all three when something else came.
function nullish<T>(accepts: (value: unknown) => value is T, name: string) {
  return z.pipe(
    z.optional(
      z.custom<T | null>((value) => value === null || accepts(value), {
        error: `harus ${name} atau null`,
      }),
    ),
    z.transform((value: T | null | undefined): T | null => value ?? null),
  );
}

/** A JSON string, null, or absent; read as text or null. */
export const optionalText = nullish((v): v is string => typeof v === 'string', 'teks');
/** A JSON boolean, null, or absent. */
export const optionalBoolean = nullish((v): v is boolean => typeof v === 'boolean', 'boolean');
/** A JSON integer (in the range a number holds exactly), null, or absent. */
export const optionalInteger = nullish(
  (v): v is number => Number.isSafeInteger(v),
  'bilangan bulat',
);

type ReaderOf<M extends Member> = M['json'] extends 'integer'
  ? typeof optionalInteger
  : M['json'] extends 'boolean'
    ? typeof optionalBoolean
    : typeof optionalText;

export type Readers<M extends Members, K extends keyof M> = { [P in K]: ReaderOf<M[P]> };

/**
 * The readers of declared members, in their declared order or the order `keys` names them in
 * (when a model reads only some): each takes its JSON type, null or nothing (read as null).
 */
export function readers<M extends Members, K extends keyof M & string = keyof M & string>(
  members: M,
  keys?: readonly K[],
): Readers<M, K> {
  const read = keys ?? (Object.keys(members) as K[]);
  return Object.fromEntries(
    read.map((key) => {
      const json = members[key]?.json;
      return [
        key,
        json === 'integer' ? optionalInteger : json === 'boolean' ? optionalBoolean : optionalText,
      ];
    }),
  ) as Readers<M, K>;
}
