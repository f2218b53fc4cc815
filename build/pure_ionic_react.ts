// Without it the first load carries 26.2 KB more gzip (`npm run bench:build`, @ionic/react
// 9.0.4). @ionic/react builds its components as classes extending React.Component, a property
// read the bundler must assume has effects, and its page, icon, nav, tab bar and contexts with
// unmarked calls: left so, they keep those components (and the core components behind them,
// the icon's among them) in every build. Reading the base classes once, in a call marked pure,
// and marking the calls pure lets the unused ones go; none of them has effects.
import type { Plugin } from 'vite';

export const IONIC_REACT_MODULE = /@ionic\/react\/dist\/index\.js/;

// Top-level definitions made by a call: `const IonTabBar = createReactComponent(...)`.
export const DEFINING_CALL =
  /^(const \w+ = )(React\.memo|React\.createContext|createForwardRef|createReactComponent)\(/gm;
export const BASE_CLASS = /\bextends React\.(Component|PureComponent)\b/g;
export const REACT_IMPORT = /^import React\b.*$/m;

export function markIonicReactPure(code: string): string {
  return code
    .replace(DEFINING_CALL, '$1/*@__PURE__*/ $2(')
    .replace(BASE_CLASS, 'extends React$$$1')
    .replace(
      REACT_IMPORT,
      (line) =>
        `${line}\nconst React$Component = /*@__PURE__*/ (() => React.Component)();` +
        `\nconst React$PureComponent = /*@__PURE__*/ (() => React.PureComponent)();`,
    );
}

export function pureIonicReact(): Plugin {
  return {
    name: 'pure-ionic-react',
    transform: { filter: { id: IONIC_REACT_MODULE }, handler: markIonicReactPure },
  };
}
