import { asList, asObject, optString, reqString } from '../../../core/json/json_reader';

/** The two category trees; also the value of `kind` sent to the service. */
export type CategoryKind = 'expense' | 'income';

/**
 * One category of a tree, with its subcategories. The JSON object also carries `kind`, checked
 * while reading but not kept (a tree's kind is the key it was fetched by).
 */
export interface Category {
  readonly id: string;
  readonly name: string;
  /** Icon key of the icon set; absent when the service sends none. */
  readonly icon?: string;
  /** "#" and six hexadecimal digits; absent when the service sends none. */
  readonly color?: string;
  readonly children: readonly Category[];
}

/** An archived category, listed on its own to be restored; a subcategory names its parent. */
export interface ArchivedCategory {
  readonly id: string;
  readonly name: string;
  readonly icon?: string;
  readonly color?: string;
  readonly parentName?: string;
}

export const ArchivedCategory = {
  listFromJson(value: unknown): ArchivedCategory[] {
    return asList(value, 'archived categories').map((item) => {
      const json = asObject(item, 'ArchivedCategory');
      const icon = optString(json, 'icon');
      const color = optString(json, 'color');
      const parentName = optString(json, 'parentName');
      return {
        id: reqString(json, 'id'),
        name: reqString(json, 'name'),
        ...(icon !== undefined ? { icon } : {}),
        ...(color !== undefined ? { color } : {}),
        ...(parentName !== undefined ? { parentName } : {}),
      };
    });
  },
};

export const Category = {
  fromJson(value: unknown): Category {
    const json = asObject(value, 'Category');
    const id = reqString(json, 'id');
    const name = reqString(json, 'name');
    reqString(json, 'kind');
    const icon = optString(json, 'icon');
    const color = optString(json, 'color');
    const rawChildren = json.children;
    const children =
      rawChildren === undefined || rawChildren === null
        ? []
        : asList(rawChildren, 'children').map((child) => Category.fromJson(child));
    return { id, name, ...(icon !== undefined ? { icon } : {}), ...(color !== undefined ? { color } : {}), children };
  },

  /** A tree answer: the list of top-level categories, in the service's order. */
  listFromJson(value: unknown): Category[] {
    return asList(value, 'categories').map((item) => Category.fromJson(item));
  },
};

/** Arguments of a new category; `parentId` makes it a subcategory of that top-level category. */
export interface CreateCategoryArgs {
  readonly name: string;
  readonly kind: CategoryKind;
  readonly parentId?: string;
  readonly icon?: string;
  readonly color?: string;
}

export interface UpdateCategoryArgs {
  readonly name?: string;
  readonly icon?: string;
  readonly color?: string;
}

/** Body of POST /categories: name, kind, then each optional member only when given. */
export function createCategoryBody(args: CreateCategoryArgs): Record<string, string> {
  const body: Record<string, string> = { name: args.name, kind: args.kind };
  if (args.parentId !== undefined) body.parentId = args.parentId;
  if (args.icon !== undefined) body.icon = args.icon;
  if (args.color !== undefined) body.color = args.color;
  return body;
}

/** Body of PATCH /categories/{id}: name, icon, color, each only when given. */
export function updateCategoryBody(args: UpdateCategoryArgs): Record<string, string> {
  const body: Record<string, string> = {};
  if (args.name !== undefined) body.name = args.name;
  if (args.icon !== undefined) body.icon = args.icon;
  if (args.color !== undefined) body.color = args.color;
  return body;
}
