import * as z from 'zod';
import { colorSchema, iconKeySchema, recordIdSchema } from '../../lib/fields.ts';
import { CATEGORY_KINDS } from './categories.table.ts';

export const CATEGORY_NAME_MAX = 40;
export const EMPTY_NAME_MESSAGE = 'Ponle un nombre';

export const categoryKindSchema = z.enum(CATEGORY_KINDS);

export const categoryNameSchema = z.string().trim().min(1, { error: EMPTY_NAME_MESSAGE }).max(CATEGORY_NAME_MAX);

export const categoriesQuerySchema = z.object({ kind: categoryKindSchema });

export const archivedCategoriesQuerySchema = z.object({ kind: categoryKindSchema });

export const categoryParamsSchema = z.object({ id: recordIdSchema });

export const createCategoryBodySchema = z.strictObject({
  name: categoryNameSchema,
  kind: categoryKindSchema,
  /** A top-level category of the same kind; absent or null for a new top-level category. */
  parentId: recordIdSchema.nullish(),
  icon: iconKeySchema.nullish(),
  color: colorSchema.nullish(),
});
export type CreateCategoryInput = z.infer<typeof createCategoryBodySchema>;

/** Kind and parent never change; null clears the icon or the colour. */
export const updateCategoryBodySchema = z.strictObject({
  name: categoryNameSchema.optional(),
  icon: iconKeySchema.nullable().optional(),
  color: colorSchema.nullable().optional(),
});
export type UpdateCategoryInput = z.infer<typeof updateCategoryBodySchema>;

const categoryFields = {
  id: z.string(),
  name: z.string(),
  kind: categoryKindSchema,
  icon: z.string().nullable(),
  color: z.string().nullable(),
  parentId: z.string().nullable(),
};

export const subcategorySchema = z.object({ ...categoryFields, children: z.array(z.never()) });

/** A category as answers carry it: a top-level one lists its active subcategories. */
export const categorySchema = z.object({ ...categoryFields, children: z.array(subcategorySchema) });
export type Category = z.infer<typeof categorySchema>;

export const categoryTreeSchema = z.array(categorySchema);

/** An archived category, listed on its own; a subcategory names its parent. */
export const archivedCategorySchema = z.object({
  ...categoryFields,
  parentName: z.string().nullable(),
  archivedAt: z.string(),
});
export type ArchivedCategory = z.infer<typeof archivedCategorySchema>;

export const archivedCategoryListSchema = z.array(archivedCategorySchema);
