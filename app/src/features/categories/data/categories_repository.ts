/*
 * Turns category operations into HTTP calls and reads the answers back into category models. The
 * two reads use the transport directly and parse its data, while changes run inside `api.change`,
 * so reading a created or updated category back happens within the same wrapper as its request.
 */
import type { ApiClient } from '../../../core/api/api_client';
import {
  ArchivedCategory,
  Category,
  createCategoryBody,
  updateCategoryBody,
  type CategoryKind,
  type CreateCategoryArgs,
  type UpdateCategoryArgs,
} from './category_models';

/** The categories endpoints. Reads let failures pass; changes raise `ApiException`. */
export class CategoriesRepository {
  constructor(private readonly api: ApiClient) {}

  async getCategories(kind: CategoryKind): Promise<Category[]> {
    const answer = await this.api.transport.get(`/categories?${new URLSearchParams({ kind })}`);
    return Category.listFromJson(answer.data);
  }

  /** The archived categories of one kind, the latest archived first. */
  async getArchivedCategories(kind: CategoryKind): Promise<ArchivedCategory[]> {
    const answer = await this.api.transport.get(`/categories/archived?${new URLSearchParams({ kind })}`);
    return ArchivedCategory.listFromJson(answer.data);
  }

  restoreCategory(id: string): Promise<void> {
    // Ids are percent-encoded so that one holding `/` stays a single path segment: `a/b` is sent
    // as `/categories/a%2Fb/restore`.
    return this.api.change(async () => {
      await this.api.transport.post(`/categories/${encodeURIComponent(id)}/restore`);
    });
  }

  createCategory(args: CreateCategoryArgs): Promise<Category> {
    return this.api.change(async () =>
      Category.fromJson((await this.api.transport.post('/categories', createCategoryBody(args))).data),
    );
  }

  updateCategory(id: string, args: UpdateCategoryArgs = {}): Promise<Category> {
    // With the default `{}` a PATCH still goes out, its body empty, because the body builder adds
    // only the members that were given.
    return this.api.change(async () =>
      Category.fromJson(
        (await this.api.transport.patch(`/categories/${encodeURIComponent(id)}`, updateCategoryBody(args))).data,
      ),
    );
  }

  archiveCategory(id: string): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.delete(`/categories/${encodeURIComponent(id)}`);
    });
  }
}
