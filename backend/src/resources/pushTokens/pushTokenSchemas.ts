import { Type } from 'typebox';

// Push tokens of the phone services run from about 40 to about 200 characters.
const PUSH_TOKEN = 512;

export const PushTokenBody = Type.Object({
  pushToken: Type.String({ minLength: 1, maxLength: PUSH_TOKEN }),
});
