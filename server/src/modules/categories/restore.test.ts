/*
 * Checks the list of archived categories and the restore endpoint, once per database dialect. The
 * main case moves a settable clock between two archivings, because the moment of archiving decides
 * both the order of the list and which subcategories come back with their parent. The other cases
 * archive something, try to restore it in a state or as a user that must be refused, and compare
 * status and message.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  categoryId,
  categoryTree,
  expectStatus,
  settableClock,
  signedInUser,
  type CategoryNode,
  type UserApi,
} from '../transactions/movements.test-support.ts';

function outline(tree: CategoryNode[]): string[] {
  return tree.map((node) => (node.children.length ? `${node.name} › ${node.children.map((child) => child.name).join(', ')}` : node.name));
}

/**
 * Archived categories come as a flat list, not a tree, so each row carries its parent's name; a
 * null there marks a top-level category.
 */
const archivedNames = async (user: UserApi, kind = 'expense') =>
  expectStatus<{ name: string; parentName: string | null }[]>(await user.get(`/categories/archived?kind=${kind}`), 200).map(
    (row) => (row.parentName === null ? row.name : `${row.parentName} › ${row.name}`),
  );

describe.each(testDialects())('archived categories (%s)', (dialect) => {
  // Kept as a whole, not just its `now`, because the first case moves it forward.
  const clock = settableClock('2026-03-15T12:00:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now });
  // Minutes count from the fixed start, not from the last call: `later(2)` after `later(1)` is
  // 12:02, not 12:03.
  const later = (minutes: number) => clock.set(new Date(Date.parse('2026-03-15T12:00:00.000Z') + minutes * 60_000).toISOString());

  it('lists the archived ones, latest first, and restores a category with the subcategories archived with it', async () => {
    later(0);
    const user = await signedInUser(ctx.app);
    const leisure = await categoryId(user, 'expense', 'Ocio');
    const trips = await categoryId(user, 'expense', 'Viajes');
    // Viajes goes at 12:01 and the rest of Ocio at 12:02. With the same time for both, the restore
    // below could not tell that Viajes had been archived on its own.
    later(1);
    expectStatus(await user.delete(`/categories/${trips}`), 204);
    later(2);
    expectStatus(await user.delete(`/categories/${leisure}`), 204);
    // Ocio and Salidas share 12:02 and come first, parent before child; Viajes, from 12:01, is
    // last.
    expect(await archivedNames(user)).toEqual(['Ocio', 'Ocio › Salidas', 'Ocio › Viajes']);
    expect(await archivedNames(user, 'income')).toEqual([]);

    // Viajes was archived on its own before: it stays archived until restored itself.
    const restored = expectStatus(await user.post(`/categories/${leisure}/restore`, {}), 200);
    expect([restored.name, restored.children.map((child: CategoryNode) => child.name)]).toEqual(['Ocio', ['Salidas']]);
    expect(outline(await categoryTree(user, 'expense'))).toContain('Ocio › Salidas');
    expect(await archivedNames(user)).toEqual(['Ocio › Viajes']);
    // With Ocio back in use its subcategory can be restored, and it returns to its old place after
    // Salidas.
    expectStatus(await user.post(`/categories/${trips}/restore`, {}), 200);
    expect(outline(await categoryTree(user, 'expense'))).toContain('Ocio › Salidas, Viajes');
    // Restoring one in use changes nothing.
    expectStatus(await user.post(`/categories/${trips}/restore`, {}), 200);
  });

  // Each row prepares its own state and returns the id to restore, so the shared body only sends
  // the request and compares the answer.
  it.each<[string, (user: UserApi) => Promise<string>, number, string]>([
    [
      'a subcategory whose parent is archived',
      async (user) => {
        const health = await categoryId(user, 'expense', 'Alimentación');
        const shop = await categoryId(user, 'expense', 'Supermercado');
        expectStatus(await user.delete(`/categories/${health}`), 204);
        return shop;
      },
      409,
      'Restaura primero la categoría «Alimentación», que también está archivada',
    ],
    [
      'a category whose name was taken meanwhile',
      async (user) => {
        const health = await categoryId(user, 'expense', 'Salud');
        expectStatus(await user.delete(`/categories/${health}`), 204);
        // Possible because archiving freed the name. The lower case shows that the clash is found
        // on the folded name, not on the exact text.
        expectStatus(await user.post('/categories', { name: 'salud', kind: 'expense' }), 201);
        return health;
      },
      409,
      'Ya existe una categoría con ese nombre en ese nivel',
    ],
    ['an unknown id', async () => 'no-such-category', 404, 'Categoría no encontrada'],
  ])('refuses to restore %s', async (_case, prepare, status, message) => {
    const user = await signedInUser(ctx.app);
    const id = await prepare(user);
    const answer = await user.post(`/categories/${id}/restore`, {});
    expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
  });

  it("answers 404 for another user's archived category and lists none of theirs", async () => {
    const owner = await signedInUser(ctx.app);
    const stranger = await signedInUser(ctx.app);
    const health = await categoryId(owner, 'expense', 'Salud');
    expectStatus(await owner.delete(`/categories/${health}`), 204);
    // Same status and message as for the unknown id above.
    const answer = await stranger.post(`/categories/${health}/restore`, {});
    expect([answer.statusCode, answer.json().message]).toEqual([404, 'Categoría no encontrada']);
    expect(await archivedNames(stranger)).toEqual([]);
    expect(await archivedNames(owner)).toEqual(['Salud']);
  });
});
