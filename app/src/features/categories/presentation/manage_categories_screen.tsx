/*
 * Draws the category tree of one kind, with its archived categories below, and starts the changes
 * the user can make to them. The `kind` state selects what both lists fetch. Creating and renaming
 * happen in a sheet opened through `openSheet`, archiving waits for an answer in a confirmation
 * dialog, and restoring is handled within the archived section. Nothing here edits a list locally:
 * changes go out as mutations, and the lists redraw from their queries.
 */
import { useState } from 'react';
import { useSave } from '../../../shared/hooks/use_save';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { useNavigator } from '../../../core/router/page_stack';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { IconButton } from '../../../shared/widgets/icon_button';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol, BinSymbol, PencilSymbol, PlusSymbol } from '../../../shared/widgets/symbols';
import type { Category, CategoryKind } from '../data/category_models';
import {
  archiveCategoryMutation,
  archivedCategoriesProvider,
  categoriesByKindProvider,
  restoreCategoryMutation,
} from '../providers/categories_providers';
import { toast } from 'sonner';
import { CategoryEditorSheet, editorTitle } from './category_editor_sheet';
import './manage_categories_screen.css';

const KIND_CHOICES: readonly { kind: CategoryKind; label: string }[] = [
  { kind: 'expense', label: 'Gasto' },
  { kind: 'income', label: 'Ingreso' },
];

/** The confirmation text of archiving `name`. */
function archiveQuestion(name: string): string {
  return `¿Archivar "${name}"? No se borrará el historial de transacciones que ya la usan.`;
}

/** The two category trees: add, rename and archive categories and their subcategories. */
export function ManageCategoriesScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const [kind, setKind] = useState<CategoryKind>('expense');
  // The category whose confirmation is open, or undefined when the dialog is closed. The whole
  // object is kept because the question needs its name and the request its id.
  const [archiving, setArchiving] = useState<Category | undefined>(undefined);
  // Follows `kind`, so using the switch moves to the other tree's query, and the loading and error
  // states below then refer to that tree.
  const tree = useQuery(categoriesByKindProvider(container, kind));
  const archiveCategory = useMutation(archiveCategoryMutation(container));

  // The two arguments select the mode: neither means a new top-level category, `parent` alone a
  // new subcategory, `editing` alone a rename. No caller passes both.
  const _openEditor = (parent: Category | undefined, editing: Category | undefined) => {
    // Fixed when the sheet opens, so a save goes to the tree it was started from even if another
    // kind is shown by then.
    const sheetKind = kind;
    void openSheet<void>({ title: editorTitle(parent, editing) }, (close) => (
      <CategoryEditorSheet kind={sheetKind} parent={parent} editing={editing} close={close} />
    ));
  };

  const _confirmArchive = (category: Category) => setArchiving(category);

  const _onArchiveAnswer = (yes: boolean) => {
    // Read before the state is cleared, since the request further down still needs the id.
    const category = archiving;
    // Clearing comes first so that the dialog closes on either answer, without waiting for the
    // service.
    setArchiving(undefined);
    if (!yes || category === undefined) return;
    // Only an `ApiException` is swallowed; any other error is thrown again, so a programming
    // mistake is not mistaken for a refusal.
    archiveCategory
      .mutateAsync(category.id)
      .catch((e: unknown) => {
        // A refused archive leaves the tree as it was; nothing more to tell.
        if (!(e instanceof ApiException)) throw e;
      });
  };

  // The order of the tree's branches matters: once error and pending are ruled out, `tree.data` is
  // known to be defined. The error test comes first, so a failed refetch shows the error line even
  // when an earlier tree is still cached. The archived section is drawn independently of these
  // branches.
  return (
    <main className="manage-categories">
      <header className="manage-categories__header">
        <IconButton icon={ArrowBackSymbol} label="Volver" variant="bordered" onClick={() => navigator.pop()} />
        <h1 className="manage-categories__title">Gestionar categorías</h1>
        <IconButton
          icon={PlusSymbol}
          label="Nueva categoría"
          variant="filled"
          onClick={() => _openEditor(undefined, undefined)}
        />
      </header>

      <div className="manage-categories__switch" role="radiogroup" aria-label="Tipo de categoría">
        {KIND_CHOICES.map((choice) => (
          <button
            key={choice.kind}
            type="button"
            role="radio"
            aria-checked={kind === choice.kind}
            className={
              kind === choice.kind
                ? 'manage-categories__switch-part manage-categories__switch-part--on'
                : 'manage-categories__switch-part'
            }
            onClick={() => setKind(choice.kind)}
          >
            {choice.label}
          </button>
        ))}
      </div>

      {tree.isError ? (
        <p className="manage-categories__message manage-categories__message--error">No se pudieron cargar</p>
      ) : tree.isPending ? (
        <div className="manage-categories__message">
          <Spinner size={28} color="var(--color-primary)" label="Cargando categorías" />
        </div>
      ) : tree.data.length === 0 ? (
        <p className="manage-categories__message manage-categories__message--empty">Sin categorías todavía.</p>
      ) : (
        <ul className="manage-categories__list" aria-label={kind === 'expense' ? 'Categorías de gasto' : 'Categorías de ingreso'}>
          {tree.data.map((category) => (
            <_CategoryNode
              key={category.id}
              category={category}
              onAddChild={(parent) => _openEditor(parent, undefined)}
              onEdit={(editing) => _openEditor(undefined, editing)}
              onArchive={_confirmArchive}
            />
          ))}
        </ul>
      )}

      <ArchivedSection kind={kind} />

      {archiving !== undefined && (
        <ConfirmDialog
          title="Archivar categoría"
          message={archiveQuestion(archiving.name)}
          cancelLabel="Cancelar"
          confirmLabel="Archivar"
          destructive
          onAnswer={_onArchiveAnswer}
        />
      )}
    </main>
  );
}

interface CategoryNodeProps {
  category: Category;
  /**
   * Receives the top-level category the new one goes under. The button for it is drawn once per
   * card and not on subcategory rows, which keeps the tree at two levels.
   */
  onAddChild: (parent: Category) => void;
  /**
   * Called with the card's own category or with one of its children; the same holds for
   * `onArchive`.
   */
  onEdit: (category: Category) => void;
  onArchive: (category: Category) => void;
}

/** One top-level category with its subcategories (deeper levels are not shown). */
function _CategoryNode({ category, onAddChild, onEdit, onArchive }: CategoryNodeProps) {
  // The list item is named after its category, while the items of its children are left unnamed.
  // The tests rely on this to tell cards from subcategories.
  return (
    <li className="category-node" aria-label={category.name}>
      <_CategoryRow category={category} level={0} onEdit={onEdit} onArchive={onArchive} />
      {category.children.length > 0 && (
        <ul className="category-node__children" aria-label={`Subcategorías de ${category.name}`}>
          {category.children.map((child) => (
            <li key={child.id}>
              <_CategoryRow category={child} level={1} onEdit={onEdit} onArchive={onArchive} />
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="category-node__add" onClick={() => onAddChild(category)}>
        <PlusSymbol size={16} />
        <span>Añadir subcategoría</span>
      </button>
    </li>
  );
}

function _CategoryRow({
  category,
  level,
  onEdit,
  onArchive,
}: {
  category: Category;
  /**
   * 0 for a top-level category, 1 for a subcategory. It affects only the look: the row's class and
   * the icon size, 18 against 16.
   */
  level: 0 | 1;
  onEdit: (category: Category) => void;
  onArchive: (category: Category) => void;
}) {
  // The tile is hidden from assistive technology because the name beside it says enough. The
  // button labels include the category's name, so "Editar Supermercado" and "Editar Restaurantes"
  // can be told apart. A category without a colour gets the secondary text colour.
  return (
    <div className={level === 0 ? 'category-row' : 'category-row category-row--child'} data-testid="category-row">
      <span className="category-row__tile" aria-hidden="true">
        <AppIcon iconKey={category.icon} size={level === 0 ? 18 : 16} color={category.color ?? 'var(--color-text-secondary)'} />
      </span>
      <span className="category-row__name">{category.name}</span>
      <IconButton
        icon={PencilSymbol}
        iconSize={18}
        label={`Editar ${category.name}`}
        className="category-row__action"
        onClick={() => onEdit(category)}
      />
      <IconButton
        icon={BinSymbol}
        iconSize={18}
        label={`Archivar ${category.name}`}
        className="category-row__action"
        onClick={() => onArchive(category)}
      />
    </div>
  );
}

/** "Archivadas": the archived categories of the tree shown, each with "Restaurar"; nothing when there are none. */
function ArchivedSection({ kind }: { kind: CategoryKind }) {
  const container = useContainer();
  const archived = useQuery(archivedCategoriesProvider(container, kind));
  const restoreCategory = useMutation(restoreCategoryMutation(container));
  // `busy` is the key of the save in progress. Restores use the category id as key, so only the
  // button of the row being restored is disabled.
  const { savingKey: busy, save } = useSave();
  // Loading and failure also draw nothing, unlike the tree above, which has a line for each. The
  // return must stay below the hooks, because React needs the same hooks to run on every render.
  if (!archived.isSuccess || archived.data.length === 0) return null;

  // A refusal is reported in a toast, as the row has no place for a message; a refused archive, by
  // contrast, stays silent.
  const _restore = (id: string) =>
    save(() => restoreCategory.mutateAsync(id), { key: id, closes: false, onRefused: (message) => toast.error(message) });

  // A former subcategory also names its parent, for example "Supermercado" followed by "en
  // Alimentación", which tells apart equal names from different parents.
  return (
    <section className="manage-categories__archived" aria-labelledby="archived-categories-heading">
      <h2 id="archived-categories-heading" className="manage-categories__archived-title">
        Archivadas
      </h2>
      <ul className="manage-categories__archived-list">
        {archived.data.map((category) => (
          <li key={category.id} className="category-row category-row--archived">
            <span className="category-row__tile" aria-hidden="true">
              <AppIcon iconKey={category.icon} size={18} color="var(--color-text-tertiary)" />
            </span>
            <span className="category-row__name">
              {category.name}
              {category.parentName !== undefined && <span className="category-row__parent">en {category.parentName}</span>}
            </span>
            <button
              type="button"
              className="category-row__restore"
              disabled={busy === category.id}
              aria-label={`Restaurar ${category.name}`}
              onClick={() => void _restore(category.id)}
            >
              Restaurar
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
