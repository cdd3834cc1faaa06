import { Type } from 'typebox';
import { Maybe } from '../listRoute.ts';

// Fields in the order the answers have always had them.
export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  banner: Maybe(Type.String()),
  callToAction: Maybe(Type.String()),
  external_link: Maybe(Type.String()),
});
