/*
 * Exercises the category screen through its rendered DOM, against an in-memory service whose trees
 * change with the requests it receives. A test builds a service from starting nodes, renders the
 * screen on its handler, acts by accessible names, and then checks both what is shown and which
 * requests were sent. Because the screen draws what it fetches, a changed card in the DOM also
 * shows that the tree was fetched again after the change. State lives inside each
 * `categoriesService` call, so tests do not see one another's edits.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { ManageCategoriesScreen } from './manage_categories_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * The JSON shape the fake answers with. `kind` sits on subcategories too, since
 * `Category.fromJson` requires it at every level. There is no colour member, so an editor opened
 * on such a node falls back to its default colour.
 */
interface Node {
  id: string;
  name: string;
  kind: 'expense' | 'income';
  icon: string | null;
  children: Node[];
}

const node = (id: string, name: string, kind: Node['kind'], children: Node[] = []): Node => ({
  id,
  name,
  kind,
  icon: null,
  children,
});

/**
 * A small categories service kept in memory: it answers the trees as they stand after the changes
 * it received. `refuse` makes the next change fail with that status and message; `hold` keeps the
 * next change waiting until its release is called.
 */
function categoriesService(start: Node[]) {
  // A deep copy: renames and new subcategories mutate nodes in place, and without the copy they
  // would leak into the `FOOD` constant that many tests share.
  let tree = structuredClone(start);
  // Latest archived first, an order kept by putting new entries at the front.
  let archived: (Node & { parentName: string | null })[] = [];
  let refusal: FakeAnswer | undefined;
  let held: Promise<void> | undefined;
  let nextId = 1;
  const handler = async (req: SeenRequest): Promise<FakeAnswer> => {
    if (req.method === 'GET') {
      // The path still carries its query, so `/categories?kind=income` splits at `?` and leaves
      // `kind=income` to parse.
      const kind = new URLSearchParams(req.path.split('?')[1]).get('kind');
      // Must be tested before the general answer below, which would otherwise return the live tree
      // for the archived list as well.
      if (req.path.startsWith('/categories/archived')) return { status: 200, body: archived.filter((n) => n.kind === kind) };
      return { status: 200, body: tree.filter((n) => n.kind === kind) };
    }
    // Reads have already returned above, so only a change can be held. The slot is emptied before
    // waiting, which lets a later change pass while this one is still blocked.
    if (held !== undefined) {
      const wait = held;
      held = undefined;
      await wait;
    }
    // Also used up by one change. It returns before anything is modified, so a refused request
    // leaves the tree as it was; when a hold is set too, the wait comes first.
    if (refusal !== undefined) {
      const answer = refusal;
      refusal = undefined;
      return answer;
    }
    const body = (req.body ?? {}) as Record<string, string>;
    // `/categories/c2` splits into an empty part, `categories` and `c2`, so index 2 is the id.
    // Decoding undoes the encoding done by the repository. A plain create has no third part and
    // does not use `id`.
    const id = decodeURIComponent(req.path.split('/')[2] ?? '');
    // A function rather than a value, because `tree` is reassigned on archiving and the search has
    // to see the current one. It covers two levels, which is as deep as these trees go.
    const all = () => tree.flatMap((n) => [n, ...n.children]);
    // Has to come before the plain POST branch, which would take a restore for a new category.
    if (req.method === 'POST' && req.path.endsWith('/restore')) {
      const back = archived.find((n) => n.id === id)!;
      archived = archived.filter((n) => n.id !== id);
      // `parentName` belongs only to archived entries, so it is removed before the node rejoins
      // the tree. The node returns at the end of the top level, without subcategories, as
      // archiving emptied them.
      const { parentName: _parent, ...restored } = back;
      tree.push(restored);
      return { status: 200, body: restored };
    }
    if (req.method === 'POST') {
      // `node` sets the icon to null, so the icon that was sent is laid over it. The colour is not
      // stored; tests check it on the request body instead. Ids run `n1`, `n2` and so on, apart
      // from the fixture ids.
      const created = { ...node(`n${nextId++}`, body.name!, body.kind as Node['kind']), icon: body.icon ?? null };
      if (body.parentId === undefined) tree.push(created);
      else tree.find((n) => n.id === body.parentId)!.children.push(created);
      return { status: 201, body: created };
    }
    if (req.method === 'PATCH') {
      // Searches both levels, so subcategories can be renamed as well, and edits the found node in
      // place.
      const found = all().find((n) => n.id === id)!;
      if (body.name !== undefined) found.name = body.name;
      if (body.icon !== undefined) found.icon = body.icon;
      return { status: 200, body: found };
    }
    // What remains is the DELETE. Only a top-level node enters the archived list; a subcategory is
    // simply taken out of its parent.
    const gone = tree.find((n) => n.id === id);
    if (gone !== undefined) archived = [{ ...gone, children: [], parentName: null }, ...archived];
    // One pass handles both levels: the filter drops a matching top-level node, the map drops a
    // matching child. For `c2`, `FOOD` stays and keeps only `c3`.
    tree = tree.filter((n) => n.id !== id).map((n) => ({ ...n, children: n.children.filter((c) => c.id !== id) }));
    return { status: 204 };
  };
  return {
    handler,
    refuse: (answer: FakeAnswer) => (refusal = answer),
    hold: () => {
      // The Promise constructor runs its callback at once, so `release` is already assigned when
      // it is returned; the `!` tells the compiler so.
      let release!: () => void;
      held = new Promise<void>((r) => (release = r));
      return release;
    },
  };
}

const FOOD = node('c1', 'Alimentación', 'expense', [node('c2', 'Supermercado', 'expense'), node('c3', 'Restaurantes', 'expense')]);
const SALARY = node('i1', 'Nómina', 'income');

/**
 * The editor opens through `openSheet`, so a `SheetHost` is rendered beside the screen to give it
 * a place to appear. `changes` filters `seen` when called, so it reflects the requests made up to
 * that moment and leaves out the reads.
 */
async function renderManage(handler: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer> | 'network-error') {
  const { container, seen } = testContainer({ handler: handler });
  const { navigator } = renderWithContainer(<ManageCategoriesScreen />, container, { pathname: '/categories', beside: <SheetHost /> });
  return { container, navigator, seen, changes: () => seen.filter((r) => r.method !== 'GET') };
}

/**
 * Finds top-level cards only: they carry an `aria-label`, while the list items of subcategories
 * and archived entries have no name of their own. It does not wait, so the tree must already be on
 * screen.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
const editor = (title: string) => screen.findByRole('dialog', { name: title });
/**
 * Scoped to the given sheet, so the value read is that editor's and not something from the screen
 * beneath.
 */
const field = (sheet: HTMLElement) => within(sheet).getByLabelText('NOMBRE') as HTMLInputElement;
const save = (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));

describe('ManageCategoriesScreen: the tree', () => {
  it('shows each top-level card with its subcategories indented and one add line', async () => {
    await renderManage(categoriesService([FOOD, node('c4', 'Salud', 'expense')]).handler);
    await screen.findByRole('listitem', { name: 'Alimentación' });
    const food = card('Alimentación');
    // Looking inside the nested list leaves out the parent's own row, which has the same test id.
    // Comparing the array also fixes the order of the subcategories.
    expect(within(within(food).getByRole('list')).getAllByTestId('category-row').map((r) => r.textContent)).toEqual([
      'Supermercado',
      'Restaurantes',
    ]);
    expect(within(food).getAllByRole('button', { name: 'Añadir subcategoría' })).toHaveLength(1);
    // Every row, subcategories too, can be renamed and archived; unknown icons draw "target".
    expect(within(food).getByRole('button', { name: 'Editar Supermercado' })).toBeTruthy();
    expect(within(food).getByRole('button', { name: 'Archivar Supermercado' })).toBeTruthy();
    // The fixture's icon is null, so this is the icon drawn for a category that has none.
    expect(food.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('target');
    expect(within(card('Salud')).queryByRole('list')).toBeNull();
  });

  // The last row has no `kind`, which `Category.fromJson` insists on. The parse error fails the
  // query, so a malformed answer ends in the same line as a lost connection.
  it.each<[string, FakeAnswer | 'network-error', string]>([
    ['an empty tree', { status: 200, body: [] }, 'Sin categorías todavía.'],
    ['a failed load', 'network-error', 'No se pudieron cargar'],
    ['an unreadable element', { status: 200, body: [{ id: 'c1', name: 'Sin tipo' }] }, 'No se pudieron cargar'],
  ])('%s shows its fixed line', async (_, answer, line) => {
    // The handler ignores its request, so the archived list receives the same answer as the tree.
    await renderManage(() => answer);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('switches between the expense and income trees', async () => {
    const { seen } = await renderManage(categoriesService([FOOD, SALARY]).handler);
    await screen.findByRole('listitem', { name: 'Alimentación' });
    fireEvent.click(screen.getByRole('radio', { name: 'Ingreso' }));
    await screen.findByRole('listitem', { name: 'Nómina' });
    expect(screen.queryByRole('listitem', { name: 'Alimentación' })).toBeNull();
    // Sorted because the tree and the archived list are fetched independently and their order does
    // not matter. Four paths mean one fetch per list and kind, with nothing requested twice.
    expect(seen.map((r) => r.path).sort()).toEqual([
      '/categories/archived?kind=expense',
      '/categories/archived?kind=income',
      '/categories?kind=expense',
      '/categories?kind=income',
    ]);
  });
});

describe('ManageCategoriesScreen: the editor', () => {
  // Columns are the case name, the starting tree, the steps that open the editor, the dialog
  // title, the expected request and its body. `target` and `#3d9170` appear even for the
  // subcategory cases because the fixtures have neither icon nor colour to inherit or keep.
  it.each<[string, Node[], () => Promise<unknown>, string, string, unknown]>([
    [
      'a new top-level expense',
      [FOOD],
      async () => fireEvent.click(await screen.findByRole('button', { name: 'Nueva categoría' })),
      'Nueva categoría',
      'POST /categories',
      { name: 'Mascotas', kind: 'expense', icon: 'target', color: '#3d9170' },
    ],
    [
      'a new income after switching',
      [FOOD, SALARY],
      async () => {
        fireEvent.click(await screen.findByRole('radio', { name: 'Ingreso' }));
        // Waiting for the income tree shows that the switch has taken effect before the editor is
        // opened on it.
        await screen.findByRole('listitem', { name: 'Nómina' });
        fireEvent.click(screen.getByRole('button', { name: 'Nueva categoría' }));
      },
      'Nueva categoría',
      'POST /categories',
      { name: 'Mascotas', kind: 'income', icon: 'target', color: '#3d9170' },
    ],
    [
      'a new subcategory',
      [FOOD],
      async () =>
        fireEvent.click(within(await screen.findByRole('listitem', { name: 'Alimentación' })).getByRole('button', { name: 'Añadir subcategoría' })),
      'Nueva subcategoría de Alimentación',
      'POST /categories',
      { name: 'Mascotas', kind: 'expense', parentId: 'c1', icon: 'target', color: '#3d9170' },
    ],
    [
      'renaming a subcategory',
      [FOOD],
      async () => fireEvent.click(await screen.findByRole('button', { name: 'Editar Supermercado' })),
      'Editar categoría',
      'PATCH /categories/c2',
      { name: 'Mascotas', icon: 'target', color: '#3d9170' },
    ],
  ])('%s sends the trimmed name with its icon and colour and shows the refreshed tree', async (_, tree, open, title, request, body) => {
    const { changes } = await renderManage(categoriesService(tree).handler);
    await open();
    const sheet = await editor(title);
    // The editor focuses its name field in an effect after mounting, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field(sheet)));
    fireEvent.change(field(sheet), { target: { value: '  Mascotas ' } });
    save(sheet);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
    expect(changes().map((r) => `${r.method} ${r.path}`)).toEqual([request]);
    expect(changes()[0]!.body).toEqual(body);
    // `toEqual` ignores the order of members, so the keys are compared as arrays too. This pins
    // the order written by the body builders, such as name, kind, parentId, icon, color.
    expect(Object.keys(changes()[0]!.body as object)).toEqual(Object.keys(body as object));
    expect(await screen.findByText('Mascotas')).toBeTruthy();
  });

  // `%j` prints the value as JSON, which keeps the blank names visible in the test titles.
  it.each(['', '   '])('a name of %j is refused with "Ponle un nombre" and nothing is sent', async (typed) => {
    const { changes } = await renderManage(categoriesService([FOOD]).handler);
    fireEvent.click(await screen.findByRole('button', { name: 'Nueva categoría' }));
    const sheet = await editor('Nueva categoría');
    fireEvent.change(field(sheet), { target: { value: typed } });
    save(sheet);
    // Read without waiting: both names are empty once trimmed, so `_save` sets the error and
    // returns before its first `await`.
    expect(within(sheet).getByRole('alert').textContent).toBe('Ponle un nombre');
    expect(changes()).toEqual([]);
  });

  it('renaming starts from the name; a refusal shows the service message and keeps the sheet and the text', async () => {
    const fake = categoriesService([FOOD]);
    await renderManage(fake.handler);
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Alimentación' }));
    const sheet = await editor('Editar categoría');
    expect(field(sheet).value).toBe('Alimentación');
    // Set after loading but before saving. Reads do not use it up, so it is still there for the
    // PATCH.
    fake.refuse({ status: 409, body: { message: 'Ya existe una categoría con ese nombre en ese nivel' } });
    fireEvent.change(field(sheet), { target: { value: 'Restaurantes' } });
    save(sheet);
    await waitFor(() =>
      expect(within(sheet).getByRole('alert').textContent).toBe('Ya existe una categoría con ese nombre en ese nivel'),
    );
    expect(field(sheet).value).toBe('Restaurantes');
    // The button must be usable again after a refusal, so the user can correct the name and retry.
    expect((within(sheet).getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(false);
    // Under the open sheet the tree is unchanged.
    expect(screen.getByRole('listitem', { name: 'Alimentación', hidden: true })).toBeTruthy();
  });

  it('a save keeps its button busy, and still refreshes the tree when the sheet was closed meanwhile', async () => {
    const fake = categoriesService([FOOD]);
    const { changes } = await renderManage(fake.handler);
    fireEvent.click(await screen.findByRole('button', { name: 'Nueva categoría' }));
    const sheet = await editor('Nueva categoría');
    // The hold has to be in place before the save is sent, otherwise the request would be answered
    // at once and the busy state could not be observed reliably.
    const release = fake.hold();
    fireEvent.change(field(sheet), { target: { value: 'Mascotas' } });
    save(sheet);
    const button = within(sheet).getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nueva categoría' })).toBeNull());
    release();
    // The sheet is already gone, so the new card shows that refreshing the tree does not depend on
    // the editor still being mounted.
    expect(await screen.findByRole('listitem', { name: 'Mascotas' })).toBeTruthy();
    expect(changes()).toHaveLength(1);
  });
});

describe('ManageCategoriesScreen: archiving', () => {
  const archiveFood = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Archivar Alimentación' }));
    // `getByRole` is enough here: the question is drawn by the screen itself from its state, so it
    // is present as soon as the click has been handled.
    return screen.getByRole('dialog', { name: 'Archivar categoría' });
  };

  it('asks first; "Cancelar" sends nothing', async () => {
    const { changes } = await renderManage(categoriesService([FOOD]).handler);
    const question = await archiveFood();
    // The pattern only locates the paragraph; the whole sentence is then compared, including the
    // quoted name.
    expect(within(question).getByText(/^¿Archivar/).textContent).toBe(
      '¿Archivar "Alimentación"? No se borrará el historial de transacciones que ya la usan.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'Cancelar' }));
    // No wait is needed, since the answer handler clears its state before doing anything else.
    expect(screen.queryByRole('dialog', { name: 'Archivar categoría' })).toBeNull();
    expect(changes()).toEqual([]);
    expect(card('Alimentación')).toBeTruthy();
  });

  it('"Archivar" on a category with subcategories sends its id alone and the card leaves the tree', async () => {
    const { changes } = await renderManage(categoriesService([FOOD, node('c4', 'Salud', 'expense')]).handler);
    fireEvent.click(within(await archiveFood()).getByRole('button', { name: 'Archivar' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Alimentación' })).toBeNull());
    // A single DELETE for `c1`, although it has two subcategories: the client sends no requests
    // for the children.
    expect(changes().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /categories/c1']);
    expect(card('Salud')).toBeTruthy();
  });

  it('archiving a subcategory leaves its parent without it', async () => {
    await renderManage(categoriesService([FOOD]).handler);
    fireEvent.click(await screen.findByRole('button', { name: 'Archivar Supermercado' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Archivar categoría' })).getByRole('button', { name: 'Archivar' }));
    await waitFor(() => expect(screen.queryByText('Supermercado')).toBeNull());
    expect(within(card('Alimentación')).getByText('Restaurantes')).toBeTruthy();
  });

  it('a refused archive shows nothing and keeps the category', async () => {
    const fake = categoriesService([FOOD]);
    const { changes } = await renderManage(fake.handler);
    fake.refuse({ status: 404, body: { message: 'Categoría no encontrada' } });
    fireEvent.click(within(await archiveFood()).getByRole('button', { name: 'Archivar' }));
    // Waits until the DELETE has been recorded, so that the absence of a message is not checked
    // before the request was even sent.
    await waitFor(() => expect(changes()).toHaveLength(1));
    expect(screen.queryByText('Categoría no encontrada')).toBeNull();
    expect(card('Alimentación')).toBeTruthy();
  });
});

describe('ManageCategoriesScreen: icons and archived categories', () => {
  it('the editor changes the icon and colour in the same picker the accounts use', async () => {
    const { changes } = await renderManage(categoriesService([FOOD]).handler);
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Supermercado' }));
    const sheet = await editor('Editar categoría');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Icono y color' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Coche' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Azul' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Listo' }));
    // The picker replaces the form while it is open. The name is held by the editor component and
    // not by the field, so it is still there when the form returns.
    expect(field(sheet).value).toBe('Supermercado');
    save(sheet);
    await waitFor(() => expect(changes()).toHaveLength(1));
    // `toMatchObject` compares only the members listed, so other details of the recorded request
    // do not matter.
    expect(changes()[0]).toMatchObject({ method: 'PATCH', path: '/categories/c2', body: { name: 'Supermercado', icon: 'car', color: '#3e7fd1' } });
  });

  it('lists archived categories under "Archivadas" and restores one into the tree', async () => {
    const { changes } = await renderManage(categoriesService([FOOD, node('c4', 'Salud', 'expense')]).handler);
    expect(screen.queryByRole('heading', { name: 'Archivadas' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Archivar Salud' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Archivar categoría' })).getByRole('button', { name: 'Archivar' }));
    const archived = await screen.findByRole('region', { name: 'Archivadas' });
    // Scoped to the archived region because the tree may still show its own "Salud" card at this
    // point.
    expect(within(archived).getByText('Salud')).toBeTruthy();
    // The tree and the archived list are separate queries that may settle in either order, so each
    // is awaited by itself.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Salud' })).toBeNull());

    fireEvent.click(within(archived).getByRole('button', { name: 'Restaurar Salud' }));
    expect(await screen.findByRole('listitem', { name: 'Salud' })).toBeTruthy();
    // Restoring the only archived entry empties the list, and an empty list removes the whole
    // section, heading included.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Archivadas' })).toBeNull());
    expect(changes().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /categories/c4', 'POST /categories/c4/restore']);
  });
});
