import { Type } from 'typebox';
import { Maybe } from '../listRoute.ts';

// Fields in the order the answers have always had them.
export const Post = Type.Object({
  id: Type.Integer(),
  audience: Type.String(),
  author: Maybe(Type.String()),
  text: Maybe(Type.String()),
  description: Maybe(Type.String()),
  mediaUrls: Type.Array(Type.Object({ type: Type.String(), link: Maybe(Type.String()) })),
});

export const AudienceQuery = Type.Object({
  audience: Type.String({ minLength: 1, maxLength: 64 }),
});
