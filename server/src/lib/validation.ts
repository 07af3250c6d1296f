import type { FastifySchemaCompiler } from 'fastify';
import { safeParse, type $ZodErrorMap, type $ZodRawIssue, type $ZodType } from 'zod/v4/core';
import { AppError } from './errors.ts';

/**
 * Request validation with Spanish messages.
 *
 * Every failed check becomes one sentence about the field, named by its Spanish label from
 * `FIELD_LABELS` ("La contraseña debe tener al menos 8 caracteres"), never by its JSON key: the
 * screens show these texts to the user as they come. A schema that carries its own message
 * (`z.literal(true, { error: '…' })`, `ctx.addIssue({ message: '…' })`) keeps it unchanged. A
 * rule of your own that wants the label in front passes the predicate alone, on `.refine()` and
 * `ctx.addIssue({ code: 'custom' })`: `params: { detail: 'debe …' }`.
 */

/**
 * Spanish labels of the request fields of every module, by JSON key. Each starts with its
 * article in the singular ("El", "La"): the article decides the agreement of the words after
 * it ("obligatorio" / "obligatoria"). A field added to a request schema gets its label here.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  // Sign-in, registration and profile
  fullName: 'El nombre',
  email: 'El email',
  password: 'La contraseña',
  acceptedTerms: 'La aceptación de los términos',
  refreshToken: 'El token de renovación',
  currentPassword: 'La contraseña actual',
  newPassword: 'La nueva contraseña',
  username: 'El nombre de usuario',
  baseCurrency: 'La moneda base',
  // Password recovery
  code: 'El código',
  // Sessions, second step and passkeys
  sessionId: 'La sesión',
  ticket: 'La verificación',
  passkeyId: 'La llave de acceso',
  challengeId: 'La solicitud de la llave de acceso',
  response: 'La respuesta de la llave de acceso',
  // Accounts
  name: 'El nombre',
  type: 'El tipo',
  countryCode: 'El país',
  currency: 'La moneda',
  currentBalance: 'El saldo',
  newBalance: 'El nuevo saldo',
  reason: 'El motivo',
  icon: 'El icono',
  color: 'El color',
  creditLimit: 'El límite de crédito',
  archived: 'El filtro de cuentas archivadas',
  // Categories, movements and budgets
  kind: 'El tipo',
  parentId: 'La categoría principal',
  accountId: 'La cuenta',
  transferAccountId: 'La cuenta destino',
  categoryId: 'La categoría',
  amount: 'El importe',
  date: 'La fecha',
  note: 'La nota',
  period: 'El mes',
  page: 'La página',
  limit: 'El tamaño de página',
  cursor: 'El cursor',
  totals: 'El cálculo de totales',
  q: 'La búsqueda',
  from: 'La fecha inicial',
  to: 'La fecha final',
  minAmount: 'El importe mínimo',
  maxAmount: 'El importe máximo',
  id: 'El identificador',
  // Goals
  targetAmount: 'El monto objetivo',
  deadline: 'La fecha límite',
  // Loans
  lenderName: 'El prestamista',
  totalAmount: 'El monto total',
  startDate: 'La fecha de inicio',
  installmentsCount: 'El número de cuotas',
  isPaid: 'El estado de la cuota',
  interestRate: 'El interés anual',
  payFromAccountId: 'La cuenta de pago',
  // Data export
  entities: 'La selección de datos',
  // Reports
  months: 'El número de meses',
  // Projection
  completed: 'La marca de hecho',
  // Currencies and exchange rates
  receivedAmount: 'El importe recibido',
  rate: 'El tipo de cambio',
});

const ROOT_LABELS: Record<string, string> = {
  body: 'El cuerpo de la petición',
  querystring: 'La consulta',
  params: 'La ruta de la petición',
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

/** Picks the masculine or the feminine form of a word to agree with the label in front of it. */
type Agreement = (masculine: string, feminine: string) => string;

function agreementWith(label: string): Agreement {
  const isFeminine = /^(la|una)\s/i.test(label);
  return (masculine, feminine) => (isFeminine ? feminine : masculine);
}

/** Predicates of the string formats; `válido` agrees with the label. */
const FORMATS: Record<string, (agree: Agreement) => string> = {
  email: (agree) => `no es ${agree('válido', 'válida')}`,
  uuid: () => 'debe ser un identificador válido',
  guid: () => 'debe ser un identificador válido',
  date: () => 'debe tener el formato AAAA-MM-DD',
  datetime: () => 'debe ser una fecha y hora ISO 8601',
  time: () => 'debe tener el formato HH:MM',
  url: () => 'debe ser una URL válida',
};

function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else text += text === '' ? String(key) : `.${String(key)}`;
  }
  return text;
}

/**
 * The label of the field at `path`: its own label, else that of its last key (a nested field
 * shares the name of its key), else the key itself as a last resort.
 */
function labelFor(path: readonly PropertyKey[], labels: Readonly<Record<string, string>>, rootLabel: string): string {
  if (path.length === 0) return rootLabel;
  const full = formatPath(path);
  const last = path[path.length - 1];
  return labels[full] ?? (typeof last === 'string' ? labels[last] : undefined) ?? `El campo "${full}"`;
}

function quote(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

function plural(count: number | bigint, one: string, many: string): string {
  return `${count} ${Number(count) === 1 ? one : many}`;
}

/** The predicate of the message for one issue, e.g. "debe ser un texto". */
function describe(issue: $ZodRawIssue, isRoot: boolean, agree: Agreement): string {
  switch (issue.code) {
    case 'invalid_type': {
      // Fastify hands a missing body over as null.
      if (issue.input === undefined || (isRoot && issue.input === null)) return `es ${agree('obligatorio', 'obligatoria')}`;
      if (issue.expected === 'object' && isRoot) return 'debe ser un objeto JSON';
      const expected = EXPECTED_TYPES[issue.expected];
      return expected ? `debe ser ${expected}` : 'no tiene un tipo válido';
    }
    case 'too_small': {
      const { minimum, inclusive, origin } = issue;
      if (origin === 'string') {
        if (issue.exact) return `debe tener exactamente ${plural(minimum, 'carácter', 'caracteres')}`;
        if (Number(minimum) <= 1 && inclusive !== false) return `no puede estar ${agree('vacío', 'vacía')}`;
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
      return FORMATS[issue.format]?.(agree) ?? 'no tiene un formato válido';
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
      return typeof detail === 'string' ? detail : `no es ${agree('válido', 'válida')}`;
    }
    default:
      return `no es ${agree('válido', 'válida')}`;
  }
}

export interface MessageOptions {
  /** What the value as a whole is called ("El cuerpo de la petición"); defaults to "El valor". */
  rootLabel?: string;
  /** Labels by JSON key (or by whole path, "tags[1].label"); defaults to `FIELD_LABELS`. */
  labels?: Readonly<Record<string, string>>;
}

/** A zod error map that writes each issue as a Spanish sentence about the labelled field. */
function spanishErrorMap({ rootLabel = 'El valor', labels = FIELD_LABELS }: MessageOptions = {}): $ZodErrorMap {
  return (issue) => {
    const path = issue.path ?? [];
    const label = labelFor(path, labels, rootLabel);
    return `${label} ${describe(issue, path.length === 0, agreementWith(label))}`;
  };
}

/** The Spanish texts of a failed parse of `data` against `schema`, or null when it passes. */
export function validationMessages(schema: $ZodType, data: unknown, options?: MessageOptions): string[] | null {
  const result = safeParse(schema, data, { error: spanishErrorMap(options) });
  return result.success ? null : result.error.issues.map((issue) => issue.message);
}

/**
 * Fastify validator compiler for zod schemas: a failure becomes a 400 AppError whose message is
 * the list of Spanish texts. Parsed (and transformed) values replace the raw ones.
 */
export const validatorCompiler: FastifySchemaCompiler<$ZodType> = ({ schema, httpPart }) => {
  const errorMap = spanishErrorMap({ rootLabel: ROOT_LABELS[httpPart ?? ''] ?? 'La petición' });
  return (data) => {
    // A parse given an error map costs about ten times one without (zod leaves its fast path),
    // and the map only words the issues: valid data, nearly every request, is parsed without it,
    // and only data that fails is parsed again for its Spanish texts.
    const result = safeParse(schema, data);
    if (result.success) return { value: result.data };
    const described = safeParse(schema, data, { error: errorMap });
    const issues = described.success ? result.error.issues : described.error.issues;
    return { error: new AppError(400, issues.map((issue) => issue.message)) };
  };
};
