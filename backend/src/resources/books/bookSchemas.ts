import { Type } from 'typebox';
import { Maybe } from '../listRoute.ts';

// Fields in the order the answers have always had them.
export const Book = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  cover_image: Maybe(Type.String()),
  callToAction: Type.String(),
  description: Maybe(Type.String()),
  link: Maybe(Type.String()),
});
