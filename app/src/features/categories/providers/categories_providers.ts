import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { CategoriesRepository } from '../data/categories_repository';
import type {
  ArchivedCategory,
  CategoryKind,
  CreateCategoryArgs,
  UpdateCategoryArgs,
} from '../data/category_models';

/** Query keys of the categories feature, generic to specific. */
export const categoriesKeys = {
  all: [queryRoots.categories] as const,
  byKind: (kind: CategoryKind) => [queryRoots.categories, 'by-kind', kind] as const,
  archived: (kind: CategoryKind) => [queryRoots.categories, 'archived', kind] as const,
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
export const restoreCategoryMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (id: string) => c.read(categoriesRepositoryProvider).restoreCategory(id),
    onSuccess: () => refreshAfter(c.queryClient, 'category-changed'),
  });

export const createCategoryMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (args: CreateCategoryArgs) => c.read(categoriesRepositoryProvider).createCategory(args),
    onSuccess: () => refreshAfter(c.queryClient, 'category-changed'),
  });

export const updateCategoryMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ id, args = {} }: { id: string; args?: UpdateCategoryArgs }) => c.read(categoriesRepositoryProvider).updateCategory(id, args),
    onSuccess: () => refreshAfter(c.queryClient, 'category-changed'),
  });

export const archiveCategoryMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (id: string) => c.read(categoriesRepositoryProvider).archiveCategory(id),
    onSuccess: () => refreshAfter(c.queryClient, 'category-changed'),
  });
