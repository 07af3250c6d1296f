/*
 * Pins the exact Spanish sentences that validationMessages produces and guards the label table
 * used for real requests. The first tests run a small schema with labels of their own, so they
 * don't depend on any module; each case breaks a valid object in one or more fields and compares
 * the whole list of messages. The last test reads the request schemas of the modules and looks up
 * each of their top-level fields in FIELD_LABELS.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import * as accounts from '../modules/accounts/accounts.schemas.ts';
import * as auth from '../modules/auth/auth.schemas.ts';
import * as budgets from '../modules/budgets/budgets.schemas.ts';
import * as categories from '../modules/categories/categories.schemas.ts';
import * as exportCsv from '../modules/export/export.schemas.ts';
import * as goals from '../modules/goals/goals.schemas.ts';
import * as loans from '../modules/loans/loans.schemas.ts';
import * as projection from '../modules/projection/projection.schemas.ts';
import * as recovery from '../modules/recovery/recovery.schemas.ts';
import * as reports from '../modules/reports/reports.schemas.ts';
import * as transactions from '../modules/transactions/transactions.schemas.ts';
import * as users from '../modules/users/users.schemas.ts';
import { FIELD_LABELS, validationMessages } from './validation.ts';

describe('Spanish validation messages', () => {
  // Each field is here for the kind of issue it can raise. The color rule gives only a predicate,
  // so the label goes in front of it, while accepted carries a whole sentence that must come out
  // unchanged.
  const schema = z.object({
    name: z.string().trim().min(1).max(5),
    password: z.string().min(1),
    email: z.email(),
    count: z.number().int().min(1),
    kind: z.enum(['expense', 'income']),
    color: z.string().refine((text) => /^#[0-9A-F]{6}$/.test(text), { params: { detail: 'debe tener el formato #RRGGBB' } }),
    tags: z.array(z.object({ label: z.string() })).max(2).optional(),
    accepted: z.literal(true, { error: 'Debes aceptar las condiciones' }),
    extra: z.string().optional(),
  });
  // There is no entry for extra, on purpose: it shows the fallback that quotes the key. The
  // article of each label also selects the ending, as in "obligatorio" and "obligatoria".
  const labels = {
    name: 'El nombre',
    password: 'La contraseña',
    email: 'El email',
    count: 'La cantidad',
    kind: 'El tipo',
    color: 'El color',
    tags: 'La lista de etiquetas',
    label: 'La etiqueta',
  };
  // Has to pass the schema as it stands, or every case below would report additional messages.
  const valid = {
    name: 'Ana',
    password: 'x',
    email: 'ana@example.com',
    count: 1,
    kind: 'expense',
    color: '#00AA11',
    accepted: true,
  };

  // Some results depend on the order of checks. The name "  " is trimmed first, so min(1) sees an
  // empty text. The bad label sits at tags[1].label, which has no label as a path, so the last key
  // gives "La etiqueta". In the case with several fields the messages follow the schema, with the
  // password before the email, although the change lists them the other way round.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a missing field', { name: undefined }, ['El nombre es obligatorio']],
    ['a missing feminine field', { password: undefined }, ['La contraseña es obligatoria']],
    ['a blank text', { name: '  ' }, ['El nombre no puede estar vacío']],
    ['a blank feminine text', { password: '' }, ['La contraseña no puede estar vacía']],
    ['a long text', { name: 'abcdef' }, ['El nombre debe tener como máximo 5 caracteres']],
    ['a wrong type', { count: '1' }, ['La cantidad debe ser un número']],
    ['a fraction', { count: 1.5 }, ['La cantidad debe ser un número entero']],
    ['a small number', { count: 0 }, ['La cantidad debe ser mayor o igual que 1']],
    ['an invalid e-mail', { email: 'ana' }, ['El email no es válido']],
    ['a value outside the list', { kind: 'gift' }, ['El tipo debe ser uno de estos valores: "expense", "income"']],
    ['a rule of the schema', { color: 'red' }, ['El color debe tener el formato #RRGGBB']],
    ['a nested field', { tags: [{ label: 'a' }, { label: 3 }] }, ['La etiqueta debe ser un texto']],
    ['too many elements', { tags: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] }, ['La lista de etiquetas debe tener como máximo 2 elementos']],
    ['a whole sentence of the schema', { accepted: false }, ['Debes aceptar las condiciones']],
    ['a field without a label', { extra: 5 }, ['El campo "extra" debe ser un texto']],
    [
      'several fields, in order',
      { name: '', email: 'ana@', password: undefined },
      ['El nombre no puede estar vacío', 'La contraseña es obligatoria', 'El email no es válido'],
    ],
  ])('describes %s', (_case, change, messages) => {
    // The change is spread last, so an undefined in it overrides the valid value and counts as a
    // missing field.
    expect(validationMessages(schema, { ...valid, ...change }, { labels })).toEqual(messages);
  });

  // With an empty path the sentence starts with rootLabel. A null counts as missing only at this
  // level, whereas a text where the object should be gets the JSON object wording.
  it.each([
    ['El cuerpo de la petición', null, 'El cuerpo de la petición es obligatorio'],
    ['El cuerpo de la petición', 'texto', 'El cuerpo de la petición debe ser un objeto JSON'],
    ['La consulta', undefined, 'La consulta es obligatoria'],
  ])('names the part of the request when the value itself is wrong (%s, %j)', (rootLabel, data, message) => {
    expect(validationMessages(schema, data, { rootLabel, labels })).toEqual([message]);
  });

  it('passes a valid value', () => {
    expect(validationMessages(schema, valid, { labels })).toBeNull();
  });

  it('has a Spanish label, with its article, for every field of every request', () => {
    const modules = { accounts, auth, budgets, categories, exportCsv, goals, loans, projection, recovery, reports, transactions, users };
    // Collects the exports that are zod objects and whose name ends in BodySchema, QuerySchema or
    // ParamsSchema, so a new request schema has to follow that naming to be covered here.
    const requestSchemas = Object.entries(modules).flatMap(([module, exports]) =>
      Object.entries(exports)
        .filter(([name, value]) => /(Body|Query|Params)Schema$/.test(name) && value instanceof z.ZodObject)
        .map(([name, value]) => [`${module}.${name}`, value as z.ZodObject] as const),
    );
    // Without this check, a filter that matched nothing would leave the list of unlabelled fields
    // empty and the test would pass.
    expect(requestSchemas.map(([name]) => name)).toEqual(expect.arrayContaining(['auth.registerBodySchema', 'transactions.transactionsQuerySchema']));
    // A missing label is read as an empty text, which fails the pattern just as a label without
    // its article does. The result names each field as module.schema.key, so a failure shows where
    // to look.
    const unlabelled = requestSchemas.flatMap(([name, value]) =>
      Object.keys(value.shape)
        .filter((key) => !/^(El|La) \S/.test(FIELD_LABELS[key] ?? ''))
        .map((key) => `${name}.${key}`),
    );
    expect(unlabelled).toEqual([]);
  });
});
