// "/getToken": the app's API credentials, compared in constant time, for a signed token.
import type { FastifyInstance } from 'fastify';
import { getTokenReply } from '../../src/contract/token_reply';
import type { AppContext } from '../context';
import { constantTimeEqual } from '../security/compare';
import { envelope, failure, serve } from './envelope';

export function tokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(
    app,
    getTokenReply,
    async (request, reply) => {
      const { username, password } = request.body;
      // Both compared every time, so the reply time says nothing about which one was wrong.
      const userOk = constantTimeEqual(username, ctx.settings.apiUsername);
      const passwordOk = constantTimeEqual(password, ctx.settings.apiPassword);
      if (!(userOk && passwordOk)) {
        return reply.code(401).send(failure('Invalid API credentials'));
      }
      return { ...envelope(true, '', 0, 'Token berhasil dibuat'), token: ctx.signer.issue() };
    },
    { public: true },
  );
}
