import type { FastifyInstance } from 'fastify';
import type { DB } from './database.ts';
import { ApiError, EMAIL_PATTERN } from './http.ts';
import type { Allowance } from './limits.ts';

export const TESTIMONY_TYPES = ['', 'Corith', 'Others'] as const;

interface TestimonyBody {
  title: string;
  phone: string;
  testimonyType: string;
  email: string;
  address: string;
  testimony: string;
  testifier: string;
}

/**
 * The most each field of the app's form may hold (the app's fields stop at the same lengths).
 * A long testimony is normal: 20,000 characters is some 3,000 words, and one request stays
 * within a hundred-odd KB.
 */
export const TESTIMONY_CAPS = {
  title: 200,
  phone: 32,
  email: 254,
  address: 500,
  testimony: 20_000,
  testifier: 100,
} as const;

// Seven fields at their caps fit inside this even with every character written as a six-byte
// JSON escape (\u00e9).
export const TESTIMONY_BODY_LIMIT = 128 * 1024;

export function registerTestimonyRoutes(
  app: FastifyInstance,
  deps: { db: DB; now: () => number; limit: Allowance },
): void {
  app.post<{ Body: TestimonyBody }>(
    '/api/testimonies/create',
    {
      bodyLimit: TESTIMONY_BODY_LIMIT,
      config: { rateLimit: { max: deps.limit.max, timeWindow: deps.limit.timeWindowMs } },
      schema: {
        body: {
          type: 'object',
          required: [
            'title',
            'phone',
            'testimonyType',
            'email',
            'address',
            'testimony',
            'testifier',
          ],
          properties: {
            title: { type: 'string', maxLength: TESTIMONY_CAPS.title },
            phone: { type: 'string', maxLength: TESTIMONY_CAPS.phone },
            testimonyType: { type: 'string', enum: [...TESTIMONY_TYPES] },
            email: { type: 'string', maxLength: TESTIMONY_CAPS.email },
            address: { type: 'string', maxLength: TESTIMONY_CAPS.address },
            testimony: { type: 'string', maxLength: TESTIMONY_CAPS.testimony },
            testifier: { type: 'string', maxLength: TESTIMONY_CAPS.testifier },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The same checks as the app's form: lengths as typed (a field of spaces is filled),
      // the e-mail rule, and no type required.
      const required: [keyof TestimonyBody, string][] = [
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
      await deps.db
        .insertInto('testimonies')
        .values({
          title: body.title,
          phone: body.phone,
          testimony_type: body.testimonyType,
          email: body.email,
          address: body.address,
          testimony: body.testimony,
          testifier: body.testifier,
          created_at: new Date(deps.now()).toISOString(),
        })
        .execute();
      return reply.code(201).send({
        message:
          'Thank you for sharing your testimony! Our team will read it with joy and pray with you.',
      });
    },
  );
}
