import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { sendJson } from '../json-reply.ts';
import { loginMessages } from '../login.ts';
import { refusal, requestTexts } from '../reply-texts.ts';
import { StorableText } from './text.ts';

// Both may be missing or empty: the sign-in service answers that with its own message. A
// parameter given twice arrives as a list, which the schema refuses. A number that no
// partner can have (one the database could not even store) is refused as a wrong one.
const SignInQuery = Type.Object({
  id: Type.Optional(StorableText()),
  password: Type.Optional(Type.String()),
});

export interface SignInRouteOptions {
  /** Sign-ins one address may make per minute; 0 for no limit. */
  readonly perMinute: number;
  /** A sign-in not answered within this is refused as busy. */
  readonly timeLimitMs: number;
}

/** POST /api/DeliveryBoyLoginapi?id=…&password=…: a new access key for the partner. */
const signInRoute: FastifyPluginAsyncTypebox<SignInRouteOptions> = async (
  app,
  { perMinute, timeLimitMs },
) => {
  app.post(
    '/api/DeliveryBoyLoginapi',
    {
      schema: { querystring: SignInQuery },
      attachValidation: true,
      handlerTimeout: timeLimitMs,
      config: perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : undefined,
    },
    async (request, reply) => {
      if (request.validationError) {
        const { validation } = request.validationError;
        const unstorable = validation.every((e: { keyword: string }) => e.keyword === 'pattern');
        return sendJson(
          reply,
          refusal(unstorable ? loginMessages.refused : requestTexts.signInOnce),
        );
      }
      const { id = '', password = '' } = request.query;
      const outcome = await app.signIn.login(id, password, request.ip);
      if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
      return sendJson(reply, {
        status: true,
        message: loginMessages.accepted,
        response: [{ Status: 'Active', DeliveryBoyId: outcome.key }],
      });
    },
  );
};

export default signInRoute;
