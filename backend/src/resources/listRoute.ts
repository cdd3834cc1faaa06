import type { FastifyTypeBox } from '../schemas.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { DB } from '../database/tables.ts';
import { allowPublic, requireMember } from '../memberSession.ts';
import { List } from '../schemas.ts';
import type { TokenService } from '../tokens.ts';

/** Turns a stored link ("/media/…" or absolute) into what the answer carries. */
export type Link = (link: string | null | undefined) => string | undefined;

export interface ListOptions {
  db: DB;
  tokens: TokenService;
  now: () => number;
  /** The link maker for the address a request came in on. */
  linkerFor: (request: FastifyRequest) => Link;
  /** Most records one list answer holds: the newest; older ones stay stored and unsent. */
  limit: number;
  /** The church's time zone, whose calendar day is "today". */
  timeZone: string;
}

/** Drops absent fields, so the app's "is it set" checks see no field rather than a null. */
export function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

/** A field the answer leaves out when the content has none. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * One list of the members' app: the session check its audience asks for (anyone, with an
 * expired session still reported; or members only), links made for the request's address,
 * the rows read and mapped, and the envelope `{message, data}` around them.
 */
export function listRoute<Item extends TSchema, Query extends TObject>(
  app: FastifyTypeBox,
  options: ListOptions,
  route: {
    url: string;
    audience: 'anyone' | 'members';
    message: string;
    item: Item;
    querystring?: Query;
    read: (
      request: FastifyRequest<{ Querystring: Static<Query> }>,
      link: Link,
    ) => Promise<Static<Item>[]>;
  },
): void {
  // The item's type is checked where `read` is written; here the route is plain Fastify.
  (app as unknown as FastifyInstance).get(
    route.url,
    {
      schema: {
        ...(route.querystring ? { querystring: route.querystring } : {}),
        response: { 200: List(route.item) },
      },
    },
    async (request) => {
      if (route.audience === 'members') await requireMember(request, options.tokens, options.db);
      else await allowPublic(request, options.tokens, options.db);
      const data = await route.read(
        request as unknown as FastifyRequest<{ Querystring: Static<Query> }>,
        options.linkerFor(request),
      );
      return { message: route.message, data };
    },
  );
}
