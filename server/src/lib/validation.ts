import type { FastifySchemaCompiler } from 'fastify';
import { safeParse, type $ZodErrorMap, type $ZodRawIssue, type $ZodType } from 'zod/v4/core';
import { AppError } from './errors.ts';

/**
 * Request validation with Spanish messages.
 *
 * Every failed check becomes one text naming the field ("email: debe ser un email válido").
 * A schema that carries its own message (`z.literal(true, { error: '…' })`) keeps it unchanged,
 * so a whole sentence written for the user is not prefixed. A rule of your own that wants the
 * field prefix uses `{ error: fieldMessage('debe …') }` on any check, or, on `.refine()` and
 * `ctx.addIssue({ code: 'custom' })`, `params: { detail: 'debe …' }`.
 */

const ROOT_LABELS: Record<string, string> = {
  body: 'El cuerpo de la petición',
  querystring: 'Los parámetros de la consulta',
  params: 'Los parámetros de la ruta',
  headers: 'Las cabeceras de la petición',
};

const EXPECTED_TYPES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  int: 'un número entero',
  bigint: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  date: 'una fecha',
  null: 'nulo',
};

const FORMATS: Record<string, string> = {
  email: 'debe ser un email válido',
  uuid: 'debe ser un identificador válido',
  guid: 'debe ser un identificador válido',
  date: 'debe ser una fecha con formato AAAA-MM-DD',
  datetime: 'debe ser una fecha y hora ISO 8601',
  time: 'debe ser una hora con formato HH:MM',
  url: 'debe ser una URL válida',
};

function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else text += text === '' ? String(key) : `.${String(key)}`;
  }
  return text;
}

function quote(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

function plural(count: number | bigint, one: string, many: string): string {
  return `${count} ${Number(count) === 1 ? one : many}`;
}

/** The predicate of the message for one issue, e.g. "debe ser un texto". */
function describe(issue: $ZodRawIssue, isRoot: boolean): string {
  switch (issue.code) {
    case 'invalid_type': {
      // Fastify hands a missing body over as null.
      if (issue.input === undefined || (isRoot && issue.input === null)) return 'es obligatorio';
      if (issue.expected === 'object' && isRoot) return 'debe ser un objeto JSON';
      const expected = EXPECTED_TYPES[issue.expected];
      return expected ? `debe ser ${expected}` : 'no tiene un tipo válido';
    }
    case 'too_small': {
      const { minimum, inclusive, origin } = issue;
      if (origin === 'string') {
        if (issue.exact) return `debe tener exactamente ${plural(minimum, 'carácter', 'caracteres')}`;
        if (Number(minimum) <= 1 && inclusive !== false) return 'no puede estar vacío';
        return `debe tener al menos ${plural(inclusive === false ? Number(minimum) + 1 : minimum, 'carácter', 'caracteres')}`;
      }
      if (origin === 'array' || origin === 'set') {
        if (issue.exact) return `debe tener exactamente ${plural(minimum, 'elemento', 'elementos')}`;
        return `debe tener al menos ${plural(minimum, 'elemento', 'elementos')}`;
      }
      return inclusive === false ? `debe ser mayor que ${minimum}` : `debe ser mayor o igual que ${minimum}`;
    }
    case 'too_big': {
      const { maximum, inclusive, origin } = issue;
      if (origin === 'string') {
        if (issue.exact) return `debe tener exactamente ${plural(maximum, 'carácter', 'caracteres')}`;
        return `debe tener como máximo ${plural(maximum, 'carácter', 'caracteres')}`;
      }
      if (origin === 'array' || origin === 'set') {
        if (issue.exact) return `debe tener exactamente ${plural(maximum, 'elemento', 'elementos')}`;
        return `debe tener como máximo ${plural(maximum, 'elemento', 'elementos')}`;
      }
      return inclusive === false ? `debe ser menor que ${maximum}` : `debe ser menor o igual que ${maximum}`;
    }
    case 'invalid_format':
      return FORMATS[issue.format] ?? 'no tiene un formato válido';
    case 'not_multiple_of':
      return `debe ser múltiplo de ${issue.divisor}`;
    case 'invalid_value':
      return issue.values.length === 1
        ? `debe ser ${quote(issue.values[0])}`
        : `debe ser uno de estos valores: ${issue.values.map(quote).join(', ')}`;
    case 'unrecognized_keys':
      return `tiene ${issue.keys.length === 1 ? 'un campo no permitido' : 'campos no permitidos'}: ${issue.keys.join(', ')}`;
    case 'invalid_union':
      return 'no tiene un valor válido';
    case 'invalid_key':
      return 'tiene una clave no válida';
    case 'invalid_element':
      return 'tiene un elemento no válido';
    case 'custom': {
      const detail = (issue.params as { detail?: unknown } | undefined)?.detail;
      return typeof detail === 'string' ? detail : 'no es válido';
    }
    default:
      return 'no es válido';
  }
}

/**
 * A schema-level message of your own that still names the field, for checks that take an
 * `error` option: `z.string().regex(HEX, { error: fieldMessage('debe ser un color #RRGGBB') })`
 * gives "color: debe ser un color #RRGGBB".
 */
export function fieldMessage(detail: string, rootLabel = 'El valor'): (issue: $ZodRawIssue) => string {
  return (issue) => {
    const path = formatPath(issue.path ?? []);
    return path === '' ? `${rootLabel} ${detail}` : `${path}: ${detail}`;
  };
}

/** A zod error map that writes each issue in Spanish, naming its field. */
export function spanishErrorMap(rootLabel = 'El valor'): $ZodErrorMap {
  return (issue) => {
    const path = formatPath(issue.path ?? []);
    const isRoot = path === '';
    const text = describe(issue, isRoot);
    return isRoot ? `${rootLabel} ${text}` : `${path}: ${text}`;
  };
}

/** The Spanish texts of a failed parse of `data` against `schema`, or null when it passes. */
export function validationMessages(schema: $ZodType, data: unknown, rootLabel?: string): string[] | null {
  const result = safeParse(schema, data, { error: spanishErrorMap(rootLabel) });
  return result.success ? null : result.error.issues.map((issue) => issue.message);
}

/**
 * Fastify validator compiler for zod schemas: a failure becomes a 400 AppError whose message is
 * the list of Spanish texts. Parsed (and transformed) values replace the raw ones.
 */
export const validatorCompiler: FastifySchemaCompiler<$ZodType> = ({ schema, httpPart }) => {
  const errorMap = spanishErrorMap(ROOT_LABELS[httpPart ?? ''] ?? 'La petición');
  return (data) => {
    const result = safeParse(schema, data, { error: errorMap });
    if (result.success) return { value: result.data };
    return { error: new AppError(400, result.error.issues.map((issue) => issue.message)) };
  };
};
