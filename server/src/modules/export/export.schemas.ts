import * as z from 'zod';

/** The kinds of data a user can export, in the order the export screen lists them. */
export const EXPORT_KINDS = ['accounts', 'transactions', 'goals', 'budgets'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

const KIND_LIST = EXPORT_KINDS.join(', ');

export const NO_KIND_MESSAGE = `Elige al menos un tipo de datos para exportar (${KIND_LIST})`;

export function unknownKindMessage(kind: string): string {
  return `El tipo de datos "${kind}" no existe: elige entre ${KIND_LIST}`;
}

function isExportKind(text: string): text is ExportKind {
  return (EXPORT_KINDS as readonly string[]).includes(text);
}

/**
 * `entities` is repeated once per kind (`?entities=accounts&entities=transactions`); the query
 * parser gives one text for a single value and a list for several. The kinds keep the order in
 * which they were asked for; a kind asked for twice counts once.
 */
const entitiesSchema = z
  .union([z.string(), z.array(z.string())])
  .optional()
  .transform((value, ctx): ExportKind[] => {
    const texts = (value === undefined ? [] : Array.isArray(value) ? value : [value]).map((text) => text.trim());
    const kinds: ExportKind[] = [];
    for (const text of texts) {
      if (text === '') continue;
      if (!isExportKind(text)) {
        ctx.addIssue({ code: 'custom', input: text, message: unknownKindMessage(text) });
        return z.NEVER;
      }
      if (!kinds.includes(text)) kinds.push(text);
    }
    if (kinds.length === 0) {
      ctx.addIssue({ code: 'custom', input: value, message: NO_KIND_MESSAGE });
      return z.NEVER;
    }
    return kinds;
  });

export const exportCsvQuerySchema = z.object({ entities: entitiesSchema });
export type ExportCsvQuery = z.infer<typeof exportCsvQuerySchema>;
