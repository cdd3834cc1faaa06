import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { ApiError, EMAIL_PATTERN } from './http.ts';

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

export function registerTestimonyRoutes(
  app: FastifyInstance,
  deps: { db: DB; now: () => number },
): void {
  const insert = deps.db.prepare(
    `INSERT INTO testimonies (title, phone, testimony_type, email, address, testimony, testifier, created_at)
     VALUES (@title, @phone, @testimonyType, @email, @address, @testimony, @testifier, @createdAt)`,
  );

  app.post<{ Body: TestimonyBody }>(
    '/api/testimonies/create',
    {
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
            title: { type: 'string', maxLength: 200 },
            phone: { type: 'string', maxLength: 32 },
            testimonyType: { type: 'string', enum: [...TESTIMONY_TYPES] },
            email: { type: 'string', maxLength: 254 },
            address: { type: 'string', maxLength: 1000 },
            testimony: { type: 'string', maxLength: 20_000 },
            testifier: { type: 'string', maxLength: 100 },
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
      insert.run({ ...body, createdAt: new Date(deps.now()).toISOString() });
      return reply.code(201).send({
        message:
          'Thank you for sharing your testimony! Our team will read it with joy and pray with you.',
      });
    },
  );
}
