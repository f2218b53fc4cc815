// The compressed copies a build leaves beside its files: for each text file large enough,
// brotli and gzip copies that decompress to it; none for small files or for binary ones.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { builtFixture, entryOnly } from './testing/fixture_build';

// Text that does not shrink to nothing, so a copy is more than a few bytes.
const text = (bytes: number) =>
  Array.from({ length: bytes / 8 }, (_, i) => (i * 7919).toString(36).padStart(8, '-')).join('');

describe('a build with the precompressed copies', () => {
  const fixture = builtFixture(
    {
      ...entryOnly(`console.log(${JSON.stringify(text(4096))});\n`),
      'public/big.json': JSON.stringify({ text: text(2048) }),
      'public/small.css': '.small { color: red; }\n',
      'public/deep/er/page.svg': `<svg xmlns="http://www.w3.org/2000/svg"><desc>${text(2048)}</desc></svg>`,
      'public/font.woff2': text(4096),
    },
    [precompress()],
  );
  const out = (file: string) => join(fixture().root, 'dist', file);
  const script = () =>
    [...fixture().output.values()].find((file) => file.type === 'chunk')?.fileName ?? '';

  it.each([
    ['the entry script', script],
    ['a JSON file', () => 'big.json'],
    ['an image in a nested folder', () => 'deep/er/page.svg'],
  ])('writes brotli and gzip copies of %s that read back as it', (_what, name) => {
    const original = readFileSync(out(name()));
    expect(brotliDecompressSync(readFileSync(out(`${name()}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(out(`${name()}.gz`)))).toEqual(original);
  });

  it.each([
    ['a file under 1 KB', 'small.css'],
    ['a font, compressed already', 'font.woff2'],
  ])('writes no copy of %s', (_what, name) => {
    expect(existsSync(out(name))).toBe(true);
    expect(existsSync(out(`${name}.br`))).toBe(false);
    expect(existsSync(out(`${name}.gz`))).toBe(false);
  });
});
