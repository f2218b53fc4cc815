// Without it the first load carries 1.6 KB more gzip (`npm run bench:build`, rxjs 7.8.2).
// RxJS's ES2015 build in place of its ES5 one: native classes and spreads instead of tslib's
// helpers in every operator.
import { defaultClientConditions, type Plugin } from 'vite';

export const RXJS_CONDITION = 'es2015';

export function rxjsEs2015(): Plugin {
  return {
    name: 'rxjs-es2015',
    config: () => ({ resolve: { conditions: [RXJS_CONDITION, ...defaultClientConditions] } }),
  };
}
