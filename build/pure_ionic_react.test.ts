// The marking against the real @ionic/react: each of its patterns still finds what it marks,
// nothing of the kind is left unmarked, and an unused component leaves the build with it.
import { readFileSync } from 'node:fs';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicCoreTreeShaking } from './ionic_core_tree_shaking';
import { IONIC_REACT } from './inline_overlays';
import { IONIC_REACT_MODULE, markIonicReactPure, pureIonicReact } from './pure_ionic_react';
import { builtFixture, entryOnly } from './testing/fixture_build';

const source = readFileSync(IONIC_REACT, 'utf8');
const marked = markIonicReactPure(source);

// Wider than the plugin's own patterns, so a change of form in a new release shows here.
const TOP_LEVEL_CALL = /^(?:export )?(?:const|let|var) [\w$]+ = (?!\/\*@__PURE__\*\/)[\w$.]+\(/gm;
const BASE_CLASS = /\bextends ([\w$.]+)/g;

describe('marking @ionic/react pure', () => {
  it('takes the module that @ionic/react resolves to', () => {
    expect(IONIC_REACT_MODULE.test(IONIC_REACT)).toBe(true);
  });

  it('leaves no top-level definition by an unmarked call', () => {
    expect(source.match(TOP_LEVEL_CALL)?.length ?? 0).toBeGreaterThan(0);
    expect(marked.match(TOP_LEVEL_CALL) ?? []).toEqual([]);
  });

  it("reads React's base classes only through the pure reads", () => {
    const bases = (code: string) => [...code.matchAll(BASE_CLASS)].map(([, base]) => base);
    expect(bases(source)).toContain('React.Component');
    expect(new Set(bases(marked).filter((base) => base?.endsWith('Component')))).toEqual(
      new Set(['React$Component', 'React$PureComponent']),
    );
    expect(marked.match(/^const React\$(Pure)?Component = \/\*@__PURE__\*\//gm)).toHaveLength(2);
  });

  it('still parses', () => {
    expect(parseSync('index.js', marked, { sourceType: 'module' }).errors).toEqual([]);
  });
});

describe('a build that takes one component of @ionic/react', () => {
  const files = entryOnly("import { IonApp } from '@ionic/react';\nconsole.log(IonApp);\n");
  const marking = builtFixture(files, [ionicCoreTreeShaking(), pureIonicReact()]);
  const notMarking = builtFixture(files, [ionicCoreTreeShaking()]);
  const tabBar = (modules: readonly string[]) =>
    modules.filter((id) => id.endsWith('@ionic/core/components/ion-tab-bar.js'));

  it('drops the tab bar, which the build without the marking keeps', () => {
    expect(tabBar(notMarking().modules)).not.toEqual([]);
    expect(tabBar(marking().modules)).toEqual([]);
  });
});
