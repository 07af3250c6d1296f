/*
 * Checks the shape of import requests before the service sees them. Preview and import share the
 * same file fields, and import adds the chosen lines. Whether an index exists in the file is left
 * to the service, which has parsed it.
 */
import * as z from 'zod';

/**
 * Nullable but not optional: the key must be sent, with null where no column is given.
 */
const column = z.number().int().min(0).max(999).nullable();

/** The columns of a table file whose headers are not recognised, as the user mapped them. */
const mappingSchema = z.object({
  date: z.number({ error: 'Indica la columna de la fecha' }).int().min(0).max(999),
  concept: column,
  amount: column,
  debit: column,
  credit: column,
  balance: column,
  dateOrder: z.enum(['dmy', 'mdy'], { error: 'El orden de la fecha debe ser día/mes/año o mes/día/año' }),
  decimal: z.enum(['.', ','], { error: 'El separador decimal debe ser coma o punto' }),
});

const fileFields = {
  fileName: z.string().trim().min(1, 'Falta el nombre del fichero').max(255, 'El nombre del fichero es demasiado largo'),
  content: z.string({ error: 'Falta el contenido del fichero' }),
  statement: z.number().int().min(0).max(999).optional(),
  mapping: mappingSchema.optional(),
};

export const previewBodySchema = z.object(fileFields);

/**
 * A null categoryId imports the line without a category.
 */
export const importBodySchema = z.object({
  ...fileFields,
  lines: z
    .array(z.object({ index: z.number().int().min(0), categoryId: z.string().min(1).max(64).nullable() }))
    .max(100_000),
});

export const accountImportsParamsSchema = z.object({ accountId: z.string().min(1).max(64) });
export const batchParamsSchema = z.object({ batchId: z.string().min(1).max(64) });
