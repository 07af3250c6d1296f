import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import { fieldMessage, validationMessages } from './validation.ts';

describe('Spanish validation messages', () => {
  const schema = z.object({
    name: z.string().trim().min(1).max(5),
    email: z.email(),
    count: z.number().int().min(1),
    kind: z.enum(['expense', 'income']),
    color: z.string().regex(/^#[0-9A-F]{6}$/, { error: fieldMessage('debe ser un color con formato #RRGGBB') }),
    tags: z.array(z.object({ label: z.string() })).max(2).optional(),
    accepted: z.literal(true, { error: 'Debes aceptar las condiciones' }),
  });
  const valid = { name: 'Ana', email: 'ana@example.com', count: 1, kind: 'expense', color: '#00AA11', accepted: true };

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a missing field', { name: undefined }, ['name: es obligatorio']],
    ['a blank text', { name: '  ' }, ['name: no puede estar vacío']],
    ['a long text', { name: 'abcdef' }, ['name: debe tener como máximo 5 caracteres']],
    ['a wrong type', { count: '1' }, ['count: debe ser un número']],
    ['a fraction', { count: 1.5 }, ['count: debe ser un número entero']],
    ['a small number', { count: 0 }, ['count: debe ser mayor o igual que 1']],
    ['an invalid e-mail', { email: 'ana' }, ['email: debe ser un email válido']],
    ['a value outside the list', { kind: 'gift' }, ['kind: debe ser uno de estos valores: "expense", "income"']],
    ['a rule of the schema', { color: 'red' }, ['color: debe ser un color con formato #RRGGBB']],
    ['a nested field', { tags: [{ label: 'a' }, { label: 3 }] }, ['tags[1].label: debe ser un texto']],
    ['too many elements', { tags: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] }, ['tags: debe tener como máximo 2 elementos']],
    ['a whole sentence of the schema', { accepted: false }, ['Debes aceptar las condiciones']],
  ])('describes %s', (_case, change, messages) => {
    expect(validationMessages(schema, { ...valid, ...change })).toEqual(messages);
  });

  it('names the part of the request when the value itself is wrong', () => {
    expect(validationMessages(schema, null, 'El cuerpo de la petición')).toEqual(['El cuerpo de la petición es obligatorio']);
    expect(validationMessages(schema, 'texto', 'El cuerpo de la petición')).toEqual([
      'El cuerpo de la petición debe ser un objeto JSON',
    ]);
  });

  it('passes a valid value', () => {
    expect(validationMessages(schema, valid)).toBeNull();
  });
});
