import * as z from 'zod';
import { isKnownIconKey } from './icon-keys.ts';

/**
 * Request fields that the schemas of several modules share. Each failed check names the field by
 * its Spanish label (`lib/validation.ts`), so one definition serves every form that sends it.
 */

/** Any text id: an unknown or foreign one answers 404, never a format error. */
export const recordIdSchema = z.string().min(1).max(64);

export const iconKeySchema = z
  .string()
  .trim()
  .refine(isKnownIconKey, { params: { detail: 'debe ser uno de los iconos de la aplicación, por ejemplo "cart"' } });

export const colorSchema = z
  .string()
  .trim()
  .refine((text) => /^#[0-9a-fA-F]{6}$/.test(text), { params: { detail: 'debe tener el formato #RRGGBB, por ejemplo #3d9170' } })
  .transform((value) => value.toLowerCase());

/** A calendar month 'YYYY-MM'. */
export const periodSchema = z
  .string()
  .trim()
  .refine((text) => /^\d{4}-(0[1-9]|1[0-2])$/.test(text), { params: { detail: 'debe tener el formato AAAA-MM, por ejemplo 2025-03' } });
