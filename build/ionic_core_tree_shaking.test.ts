// The side-effect rule against the real @ionic/core: it names every module of the folder the
// React wrappers take their components from, and an unused component leaves the build with it.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IONIC_CORE_COMPONENT, ionicCoreTreeShaking } from './ionic_core_tree_shaking';
import { pureIonicReact } from './pure_ionic_react';
import { builtFixture, entryOnly } from './testing/fixture_build';

/**
 * Holds the pattern against the file names in the installed package, then compares two fixture
 * builds that differ by the rule alone.
 */
const COMPONENTS = dirname(fileURLToPath(import.meta.resolve('@ionic/core/components/ion-app.js')));

describe('the modules of @ionic/core/components', () => {
  it('are all taken as free of effects', () => {
    const modules = readdirSync(COMPONENTS).filter((name) => name.endsWith('.js'));
    // An empty or moved folder would let the next check pass with nothing tested.
    expect(modules.length).toBeGreaterThan(100);
    expect(modules.filter((name) => !IONIC_CORE_COMPONENT.test(join(COMPONENTS, name)))).toEqual(
      [],
    );
  });
});

describe('a build that takes one component of @ionic/react', () => {
  const files = entryOnly("import { IonApp } from '@ionic/react';\nconsole.log(IonApp);\n");
  const shaking = builtFixture(files, [pureIonicReact(), ionicCoreTreeShaking()]);
  const notShaking = builtFixture(files, [pureIonicReact()]);
  const calendar = (modules: readonly string[]) =>
    modules.filter((id) => id.endsWith('@ionic/core/components/ion-datetime.js'));

  it('drops the calendar, which the build without the rule keeps', () => {
    // Shows that the filter does find ion-datetime.js when it is bundled, so the empty list below
    // means it was dropped.
    expect(calendar(notShaking().modules)).not.toEqual([]);
    expect(calendar(shaking().modules)).toEqual([]);
  });
});
