import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type, type TSchema } from 'typebox';

// Schema pieces every resource uses. Request schemas are what Fastify validates before a
// handler runs; response schemas are what it serialises, so they list each field in the order
// the answer has always had it, and an optional field stays absent rather than null.

/** A text field of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** `{message}`: every answer that carries nothing else. */
export const Message = Type.Object({ message: Type.String() });

/** `{message, data: [...]}`: the lists. */
export const List = <T extends TSchema>(item: T) =>
  Type.Object({ message: Type.String(), data: Type.Array(item) });

/** The route option of @fastify/rate-limit for an allowance. */
export const allowance = ({ max, timeWindowMs }: { max: number; timeWindowMs: number }) => ({
  rateLimit: { max, timeWindow: timeWindowMs },
});

/** The server as the plugins see it: schemas written with TypeBox type the handlers. */
export type FastifyTypeBox = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
