/*
 * Drives the category endpoints through a running test app, once per database dialect. Cases that
 * touch data sign in new users, look category ids up by name, send a request and then read the
 * tree back, so both the answer and the stored result are checked. Business refusals are compared
 * with the messages the service exports, while validation refusals are spelled out as literal
 * Spanish text. The app is shared by the cases of a dialect, so isolation comes from each case
 * having its own users.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import { isKnownIconKey } from '../../lib/icon-keys.ts';
import {
  categoryId,
  categoryTree,
  expectStatus,
  openAccount,
  openPoolConnections,
  recordMovement,
  settableClock,
  signedInUser,
  type CategoryNode,
} from '../transactions/movements.test-support.ts';
import {
  CATEGORY_NOT_FOUND_MESSAGE,
  DUPLICATE_CATEGORY_MESSAGE,
  NESTED_PARENT_MESSAGE,
  PARENT_KIND_MESSAGE,
} from './categories.service.ts';

/** The tree as names: "Parent" or "Parent › Child, Child". */
function outline(tree: CategoryNode[]): string[] {
  // Reads two levels only: a grandchild would not show up in these strings, which is why the
  // default-tree test checks separately that no child has children.
  return tree.map((node) => (node.children.length ? `${node.name} › ${node.children.map((child) => child.name).join(', ')}` : node.name));
}

describe.each(testDialects())('categories (%s)', (dialect) => {
  // Time stands still at this instant for the whole suite; only `now` is kept, since no case here
  // moves the clock.
  const ctx = useTestApp(dialect, { clock: settableClock('2026-03-15T12:00:00.000Z').now });

  describe('the default tree', () => {
    it('gives every new user a two-level Spanish tree of each kind with icons and colours', async () => {
      const user = await signedInUser(ctx.app);
      const expenses = await categoryTree(user, 'expense');
      const incomes = await categoryTree(user, 'income');

      // Compared as an ordered list, so this pins the listing order of parents and of children as
      // well as their names. Changing or reordering a default category means changing these lines
      // too.
      expect(outline(expenses)).toEqual([
        'Alimentación › Supermercado, Restaurantes',
        'Transporte › Combustible, Transporte público',
        'Vivienda › Alquiler, Suministros',
        'Ocio › Salidas, Viajes',
        'Salud',
        'Suscripciones',
        'Otros gastos',
      ]);
      expect(outline(incomes)).toEqual(['Nómina', 'Freelance', 'Otros ingresos']);
      for (const [kind, tree] of [['expense', expenses], ['income', incomes]] as const) {
        for (const parent of tree) {
          // The parent is put in front of its children so that one loop body checks both levels;
          // `node === parent` then tells which level is being looked at.
          for (const node of [parent, ...parent.children]) {
            // The pattern accepts lower-case digits only, which matches the form in which colours
            // are stored.
            expect(node).toMatchObject({ kind, color: expect.stringMatching(/^#[0-9a-f]{6}$/) });
            expect(isKnownIconKey(node.icon ?? '')).toBe(true);
            // A top-level node must say null and a child must name the very parent it is nested
            // under, so the flat field and the nesting agree.
            expect(node.parentId).toBe(node === parent ? null : parent.id);
          }
          for (const child of parent.children) expect(child.children).toEqual([]);
        }
      }
    });

    it('is created once, even when the first requests arrive together', async () => {
      const user = await signedInUser(ctx.app);
      await openPoolConnections(user);
      // `Promise.all` starts the seven requests without waiting for one another, yet returns the
      // answers in array order. That is why the statuses can be compared by position, and why the
      // first four answers are known to be the expense lists.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => user.get('/categories?kind=expense')),
        ...Array.from({ length: 2 }, () => user.get('/categories?kind=income')),
        user.post('/categories', { name: 'Mascotas', kind: 'expense' }),
      ]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 201]);

      const expenses = await categoryTree(user, 'expense');
      // Seven default expense categories plus Mascotas. A tree created twice would make this
      // number larger.
      expect(outline(expenses)).toHaveLength(8);
      // Matched by prefix because the entry also carries the subcategories: "Alimentación ›
      // Supermercado, Restaurantes".
      expect(outline(expenses).filter((name) => name.startsWith('Alimentación'))).toHaveLength(1);
      expect(outline(await categoryTree(user, 'income'))).toHaveLength(3);
      const ids = expenses.map((node) => node.id);
      // Each of the four early expense lists must already hold the ids of the final tree, so no
      // request saw a tree that was later replaced. Only the first seven ids are required:
      // Mascotas is listed last, and a list may have been read before it was added.
      for (const answer of answers.slice(0, 4)) {
        expect(answer.json().map((node: CategoryNode) => node.id)).toEqual(expect.arrayContaining(ids.slice(0, 7)));
      }
    });

    it("belongs to its user: two users' trees share no category", async () => {
      const [first, second] = [await signedInUser(ctx.app), await signedInUser(ctx.app)];
      // Flattens both levels, so a subcategory shared between the two users would be caught as
      // well.
      const ids = (tree: CategoryNode[]) => tree.flatMap((node) => [node.id, ...node.children.map((child) => child.id)]);
      const firstIds = ids(await categoryTree(first, 'expense'));
      expect(ids(await categoryTree(second, 'expense')).filter((id) => firstIds.includes(id))).toEqual([]);
    });
  });

  describe('creating', () => {
    it('adds a top-level category and a subcategory that looks like its parent', async () => {
      const user = await signedInUser(ctx.app);
      // The padded name and the upper-case colour are deliberate: the answer must come back
      // trimmed and in lower case.
      const top = expectStatus(await user.post('/categories', { name: '  Mascotas ', kind: 'expense', icon: 'health', color: '#AABBCC' }), 201);
      expect(top).toEqual({ id: expect.any(String), name: 'Mascotas', kind: 'expense', icon: 'health', color: '#aabbcc', parentId: null, children: [] });
      // Neither icon nor colour is sent, so both must come from the parent. The top-level Regalos
      // below has no parent to take them from and gets null.
      const child = expectStatus(await user.post('/categories', { name: 'Veterinario', kind: 'expense', parentId: top.id }), 201);
      expect(child).toMatchObject({ name: 'Veterinario', parentId: top.id, icon: 'health', color: '#aabbcc' });
      const bare = expectStatus(await user.post('/categories', { name: 'Regalos', kind: 'income' }), 201);
      expect(bare).toMatchObject({ icon: null, color: null });

      const tree = await categoryTree(user, 'expense');
      // A new category goes to the end of its level, after the defaults.
      expect(outline(tree).at(-1)).toBe('Mascotas › Veterinario');
      expect(outline(await categoryTree(user, 'income')).at(-1)).toBe('Regalos');
    });

    it.each([
      ['a subcategory as parent', 'sub', 'expense', 400, NESTED_PARENT_MESSAGE],
      ['a parent of the other kind', 'income', 'expense', 400, PARENT_KIND_MESSAGE],
      ['an archived parent', 'archived', 'expense', 404, CATEGORY_NOT_FOUND_MESSAGE],
      ["another user's parent", 'foreign', 'expense', 404, CATEGORY_NOT_FOUND_MESSAGE],
      ['an unknown parent', 'nope', 'expense', 404, CATEGORY_NOT_FOUND_MESSAGE],
    ])('refuses %s', async (_case, parent, kind, status, message) => {
      const user = await signedInUser(ctx.app);
      const stranger = await signedInUser(ctx.app);
      // Ids exist only once the users have signed in, so the table above names a key of this
      // record and the real id is looked up here. The key `nope` maps to an id that belongs to
      // nobody.
      const parents: Record<string, string> = {
        sub: await categoryId(user, 'expense', 'Supermercado'),
        income: await categoryId(user, 'income', 'Nómina'),
        archived: await categoryId(user, 'expense', 'Salud'),
        foreign: await categoryId(stranger, 'expense', 'Ocio'),
        nope: 'nope',
      };
      // Salud is archived in every row, not just in the one that uses it, so `before` has to be
      // read after this step for the comparison at the end to hold.
      expectStatus(await user.delete(`/categories/${parents.archived}`), 204);
      const before = await categoryTree(user, 'expense');

      const answer = await user.post('/categories', { name: 'Nueva', kind, parentId: parents[parent] });
      // Status and message are compared as one object, so a failing row shows both at once.
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status, message });
      expect(await categoryTree(user, 'expense')).toEqual(before);
    });

    it('keeps sibling names distinct regardless of case, but not across levels, kinds or archived ones', async () => {
      const user = await signedInUser(ctx.app);
      const food = await categoryId(user, 'expense', 'Alimentación');
      const transport = await categoryId(user, 'expense', 'Transporte');

      // OCIO and supermercado differ from an existing sibling by case alone, one at the top level
      // and one under Alimentación.
      for (const body of [
        { name: 'OCIO', kind: 'expense' },
        { name: 'supermercado', kind: 'expense', parentId: food },
      ]) {
        const answer = await user.post('/categories', body);
        expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 409, message: DUPLICATE_CATEGORY_MESSAGE });
      }
      // The same name is free under another parent and in the other kind. Archiving Salud then
      // releases its name for a new category at the same level.
      expectStatus(await user.post('/categories', { name: 'Supermercado', kind: 'expense', parentId: transport }), 201);
      expectStatus(await user.post('/categories', { name: 'Ocio', kind: 'income' }), 201);
      expectStatus(await user.delete(`/categories/${await categoryId(user, 'expense', 'Salud')}`), 204);
      expectStatus(await user.post('/categories', { name: 'Salud', kind: 'expense' }), 201);

      // Renaming obeys the same rule as creating: Vivienda is already a sibling of Ocio.
      const renamed = await user.patch(`/categories/${await categoryId(user, 'expense', 'Ocio')}`, { name: 'Vivienda' });
      expect({ status: renamed.statusCode, message: renamed.json().message }).toEqual({ status: 409, message: DUPLICATE_CATEGORY_MESSAGE });
    });

    it.each([
      [{ name: '   ', kind: 'expense' }, 'Ponle un nombre'],
      [{ name: 'x'.repeat(41), kind: 'expense' }, 'El nombre debe tener como máximo 40 caracteres'],
      [{ name: 'Mascotas', kind: 'transfer' }, 'El tipo debe ser uno de estos valores: "expense", "income"'],
      [{ name: 'Mascotas', kind: 'expense', icon: 'fork' }, 'El icono debe ser uno de los iconos de la aplicación, por ejemplo "cart"'],
      [{ name: 'Mascotas', kind: 'expense', color: 'red' }, 'El color debe tener el formato #RRGGBB, por ejemplo #3d9170'],
    ])('refuses %j', async (body, message) => {
      const user = await signedInUser(ctx.app);
      const answer = await user.post('/categories', body);
      // Validation messages arrive as an array, here with a single entry, whereas the refusals by
      // the service in the cases above carry a plain string.
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 400, message: [message] });
    });
  });

  describe('renaming and archiving', () => {
    it('renames and recolours, answering the category with its subcategories', async () => {
      const user = await signedInUser(ctx.app);
      const food = await categoryId(user, 'expense', 'Alimentación');
      // A null icon clears it, which differs from leaving the field out.
      const renamed = expectStatus(await user.patch(`/categories/${food}`, { name: 'Comida', color: '#112233', icon: null }), 200);
      expect(renamed).toMatchObject({ id: food, name: 'Comida', color: '#112233', icon: null });
      expect(renamed.children.map((child: CategoryNode) => child.name)).toEqual(['Supermercado', 'Restaurantes']);

      // The kind cannot be changed after creation: the field itself is refused, whatever its
      // value.
      const refused = await user.patch(`/categories/${food}`, { kind: 'income' });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toEqual(['El cuerpo de la petición tiene un campo no permitido: kind']);
    });

    it('takes an archived category and its subcategories out of the tree but keeps its name on past movements', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user);
      const food = await categoryId(user, 'expense', 'Alimentación');
      const supermarket = await categoryId(user, 'expense', 'Supermercado');
      // The movement hangs from the subcategory, while it is the parent that gets archived next,
      // so the test also covers archiving that reaches down a level.
      const id = await recordMovement(user, { accountId: bank, amount: '9.99', categoryId: supermarket });

      expectStatus(await user.delete(`/categories/${food}`), 204);
      // Archiving again is not an error: the second call answers 204 like the first.
      expectStatus(await user.delete(`/categories/${food}`), 204);
      const tree = await categoryTree(user, 'expense');
      expect(outline(tree)).not.toContain('Alimentación › Supermercado, Restaurantes');
      expect(tree.flatMap((node) => node.children).map((child) => child.id)).not.toContain(supermarket);

      const listed = expectStatus(await user.get(`/transactions?accountId=${bank}`), 200).data;
      // The past movement still resolves the archived subcategory, with its name and icon.
      expect(listed.find((tx: { id: string }) => tx.id === id).category).toEqual({ id: supermarket, name: 'Supermercado', icon: 'cart' });
      // An archived category cannot be edited. The 404 also shows that the subcategory was
      // archived along with its parent, since only the parent was deleted.
      const renamed = await user.patch(`/categories/${supermarket}`, { name: 'Súper' });
      expect(renamed.statusCode).toBe(404);
    });

    it("answers 404 for another user's category and leaves it alone", async () => {
      const owner = await signedInUser(ctx.app);
      const intruder = await signedInUser(ctx.app);
      const leisure = await categoryId(owner, 'expense', 'Ocio');
      const before = await categoryTree(owner, 'expense');

      // Both requests are finished before the loop body runs. The answer is the one given for an
      // id that does not exist, so it does not reveal that the category belongs to somebody else.
      for (const answer of [await intruder.patch(`/categories/${leisure}`, { name: 'Mío' }), await intruder.delete(`/categories/${leisure}`)]) {
        expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: CATEGORY_NOT_FOUND_MESSAGE });
      }
      expect(await categoryTree(owner, 'expense')).toEqual(before);
    });
  });

  it.each([
    ['GET', '/api/categories?kind=expense'],
    ['POST', '/api/categories'],
    ['PATCH', '/api/categories/x'],
    ['DELETE', '/api/categories/x'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The id "x" and the empty body would fail further on, so a 401 shows that the session is
    // checked before either. Calls made directly on the app need the `/api` prefix, which the user
    // helpers leave out.
    const answer = await ctx.app.inject({ method, url, payload: method === 'POST' || method === 'PATCH' ? {} : undefined });
    expect(answer.statusCode).toBe(401);
  });
});
