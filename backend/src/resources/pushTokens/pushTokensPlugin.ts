import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { readSession } from '../../memberSession.ts';
import type { Allowance } from '../../limits.ts';
import { Message, allowance } from '../../schemas.ts';
import { isExpoPushToken } from '../pushMessages/pushService.ts';
import type { TokenService } from '../../tokens.ts';
import { PushTokenBody } from './pushTokenSchemas.ts';
import { pushTokensRepository } from './pushTokensRepository.ts';

export interface PushTokensOptions {
  db: DB;
  tokens: TokenService;
  now: () => number;
  limit: Allowance;
}

/** The app's push-token registration. */
export const pushTokensPlugin: FastifyPluginAsyncTypebox<PushTokensOptions> = async (app, deps) => {
  const pushTokens = pushTokensRepository(deps.db);
  app.post(
    '/api/users/register_push_token',
    {
      config: allowance(deps.limit),
      schema: { body: PushTokenBody, response: { 200: Message } },
    },
    async (request) => {
      // Messages go out through Expo's push service, which takes only the tokens it issued.
      if (!isExpoPushToken(request.body.pushToken))
        throw new ApiError(
          400,
          'This is not an Expo push token (ExponentPushToken[…]): the church sends its ' +
            "messages through Expo's push service, so the app must register the token that " +
            'service gave it.',
        );
      // Tied to the member only while a current session comes with it. Knowing a token proves
      // nothing, so one a member holds is not moved by anyone else; a password reset frees it.
      const session = await readSession(request, deps.tokens, deps.db);
      const userId = session.kind === 'member' ? session.userId : null;
      const outcome = await pushTokens.save(
        request.body.pushToken,
        userId,
        new Date(deps.now()).toISOString(),
      );
      if (outcome === 'kept by its member')
        throw new ApiError(403, 'This push token is registered to another account');
      return {
        message:
          userId === null ? 'Push token registered' : 'Push token registered for your account',
      };
    },
  );
};
