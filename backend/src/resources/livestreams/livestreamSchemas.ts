import { Type } from 'typebox';
import { Maybe } from '../listRoute.ts';

// Fields in the order the answers have always had them.
export const Livestream = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  schedule: Type.String(),
  link: Maybe(Type.String()),
  thumbnail: Maybe(Type.String()),
});
