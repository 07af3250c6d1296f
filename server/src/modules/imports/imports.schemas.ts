import * as z from 'zod';

const fileFields = {
  fileName: z.string().trim().min(1, 'Falta el nombre del fichero').max(255, 'El nombre del fichero es demasiado largo'),
  content: z.string({ error: 'Falta el contenido del fichero' }),
  statement: z.number().int().min(0).max(999).optional(),
};

export const previewBodySchema = z.object(fileFields);

export const importBodySchema = z.object({
  ...fileFields,
  lines: z
    .array(z.object({ index: z.number().int().min(0), categoryId: z.string().min(1).max(64).nullable() }))
    .max(100_000),
});

export const accountImportsParamsSchema = z.object({ accountId: z.string().min(1).max(64) });
export const batchParamsSchema = z.object({ batchId: z.string().min(1).max(64) });
