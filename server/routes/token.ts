import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { constantTimeEqual } from '../security/compare';
import { envelope, envelopeSchema, failure, replies, text, textBody } from './envelope';

interface TokenBody {
  username: string;
  password: string;
}

export function tokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: TokenBody }>(
    '/getToken',
    {
      config: { public: true },
      schema: {
        body: textBody(['username', 'password']),
        response: replies(envelopeSchema(text, { token: text })),
      },
    },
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
  );
}
