import * as z from 'zod';
import { emailSchema } from '../auth/auth.schemas.ts';

/** The same rule and the same words as the password of a new account. */
export const PASSWORD_TOO_SHORT_MESSAGE = 'La contraseña debe tener al menos 8 caracteres';
export const PASSWORD_TOO_LONG_MESSAGE = 'La contraseña debe tener como máximo 128 caracteres';

/** Any text is looked at; one that is not the current code is simply a wrong code. */
const codeSchema = z.string().trim().min(1).max(64);

export const verifyEmailBodySchema = z.object({
  email: emailSchema,
});

export const verifyResetCodeBodySchema = z.object({
  email: emailSchema,
  code: codeSchema,
});

export const resetPasswordBodySchema = z.object({
  email: emailSchema,
  code: codeSchema,
  newPassword: z.string().min(8, { error: PASSWORD_TOO_SHORT_MESSAGE }).max(128, { error: PASSWORD_TOO_LONG_MESSAGE }),
});
export type ResetPasswordInput = z.infer<typeof resetPasswordBodySchema>;

export const verifyEmailResponseSchema = z.object({ exists: z.boolean() });
export const verifyResetCodeResponseSchema = z.object({ valid: z.boolean() });
export const resetPasswordResponseSchema = z.object({ message: z.string() });
