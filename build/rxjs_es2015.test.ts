// RxJS's exports still offer the ES2015 build under the condition the plugin asks for.
import { describe, expect, it } from 'vitest';
import { rxjsEs2015 } from './rxjs_es2015';
import { builtFixture, entryOnly } from './testing/fixture_build';

describe('a build that takes RxJS', () => {
  const fixture = builtFixture(
    entryOnly("import { Subject } from 'rxjs';\nconsole.log(new Subject());\n"),
    [rxjsEs2015()],
  );

  it('carries its ES2015 modules and none of the ES5 ones', () => {
    const rxjs = fixture().modules.filter((id) => id.includes('/node_modules/rxjs/'));
    expect(rxjs).toContainEqual(expect.stringContaining('/rxjs/dist/esm/internal/Subject.js'));
    expect(rxjs.filter((id) => id.includes('/rxjs/dist/esm5/'))).toEqual([]);
  });
});
