import { Type } from 'typebox';
import { Maybe } from '../listRoute.ts';

// Fields in the order the answers have always had them.
export const Devotional = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  bible_verse: Type.String(),
  date: Type.String(),
  imageUrl: Maybe(Type.String()),
  content: Type.String(),
});
