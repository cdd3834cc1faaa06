import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { EMAIL_PATTERN } from '../../names.ts';
import { readSession } from '../../memberSession.ts';
import type { Allowance } from '../../limits.ts';
import { withoutControls } from '../../plainText.ts';
import { Message, allowance } from '../../schemas.ts';
import type { TokenService } from '../../tokens.ts';
import { TESTIMONY_BODY_LIMIT, TestimonyBody } from './testimonySchemas.ts';
import { testimoniesRepository } from './testimoniesRepository.ts';

/** Testimonies sent from the app's form. */
export const testimoniesPlugin: FastifyPluginAsyncTypebox<{
  db: DB;
  tokens: TokenService;
  now: () => number;
  limit: Allowance;
}> = async (app, deps) => {
  const testimonies = testimoniesRepository(deps.db);
  app.post(
    '/api/testimonies/create',
    {
      bodyLimit: TESTIMONY_BODY_LIMIT,
      config: allowance(deps.limit),
      schema: { body: TestimonyBody, response: { 201: Message } },
    },
    async (request, reply) => {
      // What a member cannot see is not kept: it would only change how the text reads to staff.
      const sent = request.body;
      const body = {
        ...sent,
        title: withoutControls(sent.title, false),
        phone: withoutControls(sent.phone, false),
        email: withoutControls(sent.email, false),
        address: withoutControls(sent.address, false),
        testimony: withoutControls(sent.testimony, true),
        testifier: withoutControls(sent.testifier, false),
      };
      // The same checks as the app's form: lengths as typed (a field of spaces is filled),
      // the e-mail rule, and no type required.
      const required: [keyof Static<typeof TestimonyBody>, string][] = [
        ['title', 'a title'],
        ['phone', 'your phone number'],
        ['email', 'your email address'],
        ['address', 'your address'],
        ['testimony', 'your testimony'],
      ];
      for (const [field, label] of required) {
        if (body[field].length === 0)
          throw new ApiError(400, `Please fill all the fields correctly: enter ${label}`);
      }
      if (!EMAIL_PATTERN.test(body.email)) {
        throw new ApiError(
          400,
          'Please fill all the fields correctly: enter a valid email address',
        );
      }
      // A signed-in member's testimony is theirs: it comes with their data and goes with their
      // account. Anything but a current session sends it as a guest's, as before.
      const session = await readSession(request, deps.tokens, deps.db);
      await testimonies.add({
        ...body,
        createdAt: new Date(deps.now()).toISOString(),
        userId: session.kind === 'member' ? session.userId : null,
      });
      return reply.code(201).send({
        message:
          'Thank you for sharing your testimony! Our team will read it with joy and pray with you.',
      });
    },
  );
};
