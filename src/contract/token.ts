// The API token ("/getToken"), the request half: the app's two credentials. The only request
// that goes without a token.
import type { Request } from './endpoint';

export const getToken = {
  path: '/getToken',
  method: 'POST',
  body: { username: {}, password: {} },
} as const satisfies Request;
