import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { CategoriesRepository } from '../data/categories_repository';
import type {
  ArchivedCategory,
  Category,
  CategoryKind,
  CreateCategoryArgs,
  UpdateCategoryArgs,
} from '../data/category_models';

/** Query keys of the categories feature, generic to specific. */
export const categoriesKeys = {
  all: ['categories'] as const,
  byKind: (kind: CategoryKind) => ['categories', 'by-kind', kind] as const,
  archived: (kind: CategoryKind) => ['categories', 'archived', kind] as const,
};

export const categoriesRepositoryProvider: PlainProvider<CategoriesRepository> = (c) =>
  new CategoriesRepository(c.apiClient);

/** The tree of one kind, fetched on first watch and kept until a change invalidates it. */
export const categoriesByKindProvider = (c: AppContainer, kind: CategoryKind) =>
  queryOptions({
    queryKey: categoriesKeys.byKind(kind),
    queryFn: () => c.read(categoriesRepositoryProvider).getCategories(kind),
  });

/** The archived categories of one kind, listed under "Archivadas" to be restored. */
export const archivedCategoriesProvider = (c: AppContainer, kind: CategoryKind) =>
  queryOptions<ArchivedCategory[]>({
    queryKey: categoriesKeys.archived(kind),
    queryFn: () => c.read(categoriesRepositoryProvider).getArchivedCategories(kind),
  });

/** Brings an archived category (and the subcategories archived with it) back into its tree. */
export const restoreCategoryProvider: PlainProvider<(id: string, kind: CategoryKind) => Promise<void>> =
  (c) => async (id, kind) => {
    await c.read(categoriesRepositoryProvider).restoreCategory(id);
    void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.byKind(kind) });
    void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.archived(kind) });
  };

export const createCategoryProvider: PlainProvider<(args: CreateCategoryArgs) => Promise<Category>> =
  (c) => async (args) => {
    const category = await c.read(categoriesRepositoryProvider).createCategory(args);
    void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.byKind(args.kind) });
    return category;
  };

/** `kind` is not sent: it names the tree that shows the category (a subcategory's parent's kind). */
export const updateCategoryProvider: PlainProvider<
  (id: string, kind: CategoryKind, args?: UpdateCategoryArgs) => Promise<Category>
> = (c) => async (id, kind, args = {}) => {
  const category = await c.read(categoriesRepositoryProvider).updateCategory(id, args);
  void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.byKind(kind) });
  return category;
};

export const archiveCategoryProvider: PlainProvider<(id: string, kind: CategoryKind) => Promise<void>> =
  (c) => async (id, kind) => {
    await c.read(categoriesRepositoryProvider).archiveCategory(id);
    void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.byKind(kind) });
    void c.queryClient.invalidateQueries({ queryKey: categoriesKeys.archived(kind) });
  };
