import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Equality of two texts in time that does not depend on where they differ. Both sides are
 * hashed first, so their lengths do not leak either.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  const digestA = createHash('sha256').update(a, 'utf8').digest();
  const digestB = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(digestA, digestB);
}
