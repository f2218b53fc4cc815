// Reply decoding. Every model declares a zod schema of the members it reads (also those it
// drops), and decodes through `decode`, so one member of the wrong JSON type fails the whole
// reply with a text a person can read.
import { z } from 'zod';

export class DecodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeException';
  }

  override toString(): string {
    return this.message;
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'tidak ada';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'objek';
  if (typeof value === 'string') return 'teks';
  if (typeof value === 'number') return 'angka';
  if (typeof value === 'boolean') return 'boolean';
  return typeof value;
}

function valueAt(root: unknown, path: readonly PropertyKey[]): unknown {
  let value = root;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function pathText(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'balasan';
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

/**
 * Decodes a reply body with its schema, or throws a DecodeException naming the member, what
 * was expected and what came, e.g.
 * `Balasan server tidak valid: "data.TANGGAL_LAHIR" harus teks, diterima null`.
 */
export function decode<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw new DecodeException('Balasan server tidak valid');
  const got = jsonTypeOf(valueAt(value, issue.path));
  const expected =
    issue.code === 'invalid_type' ? `harus ${expectedText(issue.expected)}` : issue.message;
  throw new DecodeException(
    `Balasan server tidak valid: "${pathText(issue.path)}" ${expected}, diterima ${got}`,
  );
}

function expectedText(expected: string): string {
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
      return 'array';
    default:
      return expected;
  }
}

// Building blocks shared by the reply schemas.
/** A JSON string, null, or absent; read as text or null. */
export const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
/** A JSON boolean, null, or absent. */
export const optionalBoolean = z
  .boolean()
  .nullish()
  .transform((v) => v ?? null);
/** A JSON integer, null, or absent. */
export const optionalInteger = z
  .int()
  .nullish()
  .transform((v) => v ?? null);
