/** Signing up, in and out, the parent's own account, the family and its PIN. */
import type { Static } from 'typebox';
import { emailMaxLength, oneTimeCodeMaxLength, passwordLength } from '../account-fields';
import { fieldLimits } from '../field-values';
import { Closed, IdText, InstantText, ShortText } from './fields';
import { Type } from './type';

/** As typed, never trimmed; its length is judged by the password rule, which counts UTF-16 units. */
export const PasswordText = ShortText(passwordLength.max);
/** What a sign-in or a check of the current password takes; a longer one can never be right. */
const TypedPasswordText = ShortText(1024);
export const EmailText = ShortText(emailMaxLength);
export const DisplayNameText = ShortText(fieldLimits.displayName);
export const RefreshTokenText = ShortText(512);

export const RegisterBody = Closed({
  email: EmailText,
  password: PasswordText,
  displayName: DisplayNameText,
  /** May stay empty. */
  familyName: Type.String({ maxLength: fieldLimits.familyName }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Closed({ email: EmailText, password: TypedPasswordText });
export type LoginBody = Static<typeof LoginBody>;

export const JoinBody = Closed({
  inviteCode: ShortText(oneTimeCodeMaxLength),
  email: EmailText,
  password: PasswordText,
  displayName: DisplayNameText,
});
export type JoinBody = Static<typeof JoinBody>;

export const RefreshBody = Closed({ refreshToken: RefreshTokenText });
export type RefreshBody = Static<typeof RefreshBody>;

/** The answer to register, sign-in, join, refresh and a password reset. */
export const TokenAnswer = Closed({
  accessToken: Type.String(),
  tokenType: Type.String(),
  expiresIn: Type.Integer(),
  refreshToken: Type.String(),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** A code the server hands out for a while: an invitation. */
export const CodeAnswer = Closed({ code: Type.String(), expiresAt: InstantText });
export type CodeAnswer = Static<typeof CodeAnswer>;

export const ResetPasswordBody = Closed({
  email: EmailText,
  code: ShortText(oneTimeCodeMaxLength),
  newPassword: PasswordText,
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const ChangePasswordBody = Closed({ currentPassword: TypedPasswordText, newPassword: PasswordText });
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const RenameMeBody = Closed({ displayName: DisplayNameText });
export type RenameMeBody = Static<typeof RenameMeBody>;

/** One parent of the family, as the server lists them. */
export const ParentAnswer = Closed({
  id: IdText,
  displayName: Type.String(),
  email: Type.String(),
  createdAt: InstantText,
  isMe: Type.Boolean(),
});
export type ParentAnswer = Static<typeof ParentAnswer>;

export const RenameFamilyBody = Closed({ name: ShortText(fieldLimits.familyName) });
export type RenameFamilyBody = Static<typeof RenameFamilyBody>;

export const FamilyAnswer = Closed({
  id: IdText,
  name: Type.String(),
  timezone: Type.String(),
  createdAt: InstantText,
  pinSet: Type.Boolean(),
});
export type FamilyAnswer = Static<typeof FamilyAnswer>;

export const PinBody = Closed({ pin: Type.String({ pattern: '^[0-9]{4}$' }) });
export type PinBody = Static<typeof PinBody>;

export const PinVerifyAnswer = Closed({ valid: Type.Boolean() });
export type PinVerifyAnswer = Static<typeof PinVerifyAnswer>;

export const DeleteFamilyBody = Closed({ confirmName: Type.String({ maxLength: 200 }) });
export type DeleteFamilyBody = Static<typeof DeleteFamilyBody>;

/** What the server says of itself: that it runs, and its version. */
export const HealthAnswer = Closed({
  status: Type.Unsafe<'ok'>({ type: 'string', const: 'ok' }),
  version: Type.String(),
});
export type HealthAnswer = Static<typeof HealthAnswer>;

/** Every refusal: an RFC 9457 problem document whose `type` ends in the error code. */
export const ProblemDocument = Type.Object({
  type: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  detail: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
export type ProblemDocument = Static<typeof ProblemDocument>;
