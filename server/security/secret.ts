import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE_NAME = 'token_secret';

/**
 * The token signing secret kept in the data folder: created once (readable by the owner only),
 * then reused, so tokens survive a restart. Several processes starting at once agree on one
 * secret, because only the first exclusive create succeeds.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const path = join(dataDir, FILE_NAME);
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const text = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`${path} does not hold a token secret; delete it to have a new one made`);
  }
  return Buffer.from(text, 'hex');
}
