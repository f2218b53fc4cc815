// The API token, the reply half: the signed token beside the envelope. Wrong credentials are
// refused at status 401.
import { TEXT, type Reply } from './endpoint';
import { getToken } from './token';

export const getTokenReply = {
  request: getToken,
  data: { kind: 'none' },
  extra: { token: TEXT },
} as const satisfies Reply;
