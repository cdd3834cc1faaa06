/*
 * Describes the bodies the account routes accept and the replies they send. NAME and EMAIL are
 * exported because registration also measures the normalised text against them.
 */
import { Type } from 'typebox';
import { Message, Text } from '../../schemas.ts';

export const NAME = 100;
export const EMAIL = 254;
const PASSWORD = 256;

export const RegisterBody = Type.Object({
  firstName: Text(NAME),
  lastName: Text(NAME),
  username: Text(NAME),
  email: Text(EMAIL),
  password: Text(PASSWORD),
  verifyPassword: Text(PASSWORD),
});

/**
 * One field holds either kind of login, so it takes the larger limit.
 */
export const LoginBody = Type.Object({ emailOrUsername: Text(EMAIL), password: Text(PASSWORD) });

export const SignedIn = Type.Object({ message: Type.String(), token: Type.String() });

export const ResetLinkBody = Type.Object({ email: Text(EMAIL) });

export const ResetBody = Type.Object({
  otp: Text(64),
  email: Text(EMAIL),
  newPassword: Text(PASSWORD),
  verifyPassword: Text(PASSWORD),
});

export { Message };
