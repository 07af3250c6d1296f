import { useQuery } from '@tanstack/react-query';
import { useLayoutEffect, useRef } from 'react';
import { useContainer } from '../../../app_container';
import { Spinner } from '../../../shared/widgets/spinner';
import type { Category, CategoryKind } from '../../categories/data/category_models';
import { categoriesByKindProvider } from '../../categories/providers/categories_providers';
import './category_chips.css';

interface ChipRowProps {
  categories: readonly Category[];
  selectedId: string | undefined;
  onTap: (category: Category) => void;
  label: string;
}

/** Scrolls a row of chips sideways, never the page, until `chip` is wholly inside it. */
function revealInRow(row: HTMLElement, chip: HTMLElement) {
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  // The row's own padding, so the chip ends clear of the edge (and of its focus ring's room).
  const inset = parseFloat(getComputedStyle(row).paddingRight) || 0;
  if (chipBox.right > rowBox.right - inset) row.scrollLeft += chipBox.right - rowBox.right + inset;
  else if (chipBox.left < rowBox.left + inset) row.scrollLeft -= rowBox.left + inset - chipBox.left;
}

function ChipRow({ categories, selectedId, onTap, label }: ChipRowProps) {
  const row = useRef<HTMLDivElement>(null);
  // The chosen chip is always in sight: an edited movement's category may sit past the edge.
  useLayoutEffect(() => {
    const chip = row.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (row.current && chip) revealInRow(row.current, chip);
  }, [selectedId, categories]);
  return (
    <div ref={row} className="category-chips__row" role="group" aria-label={label}>
      {categories.map((category) => {
        const selected = category.id === selectedId;
        return (
          <button
            key={category.id}
            type="button"
            className={selected ? 'category-chip category-chip--selected' : 'category-chip'}
            aria-pressed={selected}
            onClick={() => onTap(category)}
          >
            {category.name}
          </button>
        );
      })}
    </div>
  );
}

export interface CategoryChipRowsProps {
  /** The top-level categories, in the service's order. */
  tree: readonly Category[];
  /** The parent drawn as selected; its children make the second row. */
  shownParent: Category | undefined;
  shownSubcategoryId: string | undefined;
  onParent: (category: Category) => void;
  onChild: (category: Category) => void;
}

/** The two rows of chips: every top-level category, then the shown parent's subcategories. */
export function CategoryChipRows({ tree, shownParent, shownSubcategoryId, onParent, onChild }: CategoryChipRowsProps) {
  const children = shownParent?.children ?? [];
  return (
    <div className="category-chips">
      <ChipRow categories={tree} selectedId={shownParent?.id} onTap={onParent} label="Categorías" />
      {children.length > 0 && (
        <>
          <p className="category-chips__sublabel">Subcategoría (opcional)</p>
          <ChipRow categories={children} selectedId={shownSubcategoryId} onTap={onChild} label="Subcategorías" />
        </>
      )}
    </div>
  );
}

/** A row of chip height holding a small spinner, while a tree loads. */
export function CategoryChipsLoading() {
  return (
    <div className="category-chips__loading">
      <Spinner size={18} label="Cargando categorías" />
    </div>
  );
}

export interface NewTransactionCategoryChipsProps {
  kind: CategoryKind;
  parent: Category | undefined;
  subcategory: Category | undefined;
  onParent: (category: Category) => void;
  onSubcategory: (category: Category | undefined) => void;
}

/**
 * The category chooser of the new-transaction screen: tapping a parent (also the selected one)
 * makes it the parent and clears the subcategory; tapping the selected subcategory clears it.
 */
export function NewTransactionCategoryChips({
  kind,
  parent,
  subcategory,
  onParent,
  onSubcategory,
}: NewTransactionCategoryChipsProps) {
  const tree = useQuery(categoriesByKindProvider(useContainer(), kind));
  if (tree.isPending) return <CategoryChipsLoading />;
  if (tree.isError) return <p className="category-chips__error">No se pudieron cargar categorías</p>;
  return (
    <CategoryChipRows
      tree={tree.data}
      shownParent={parent}
      shownSubcategoryId={subcategory?.id}
      onParent={onParent}
      onChild={(child) => onSubcategory(child.id === subcategory?.id ? undefined : child)}
    />
  );
}

/** Where a transaction's category sits in a tree, found by its name. */
export interface CategoryMatch {
  readonly parent?: Category;
  readonly child?: Category;
}

/**
 * Finds a category by name: the first top-level category named so (no child), or the first whose
 * children hold the name (with its first such child).
 */
export function matchCategoryByName(tree: readonly Category[], name: string | undefined): CategoryMatch {
  if (name === undefined) return {};
  for (const top of tree) {
    if (top.name === name) return { parent: top };
    const child = top.children.find((c) => c.name === name);
    if (child !== undefined) return { parent: top, child };
  }
  return {};
}

/**
 * What the edit screen draws as selected: the chosen parent, else the matched one; the chosen
 * subcategory, except that before anything is chosen the matched child stands in.
 */
export function shownSelection(
  match: CategoryMatch,
  chosenParent: Category | undefined,
  chosenSubcategory: Category | undefined,
): { parent?: Category; subcategory?: Category } {
  const parent = chosenParent ?? match.parent;
  const subcategory =
    chosenParent === undefined && chosenSubcategory === undefined ? match.child : chosenSubcategory;
  return { ...(parent ? { parent } : {}), ...(subcategory ? { subcategory } : {}) };
}
