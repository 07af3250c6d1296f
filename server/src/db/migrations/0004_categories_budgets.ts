/*
 * Creates the categories a user files movements under, a marker table for the default tree, and
 * the budgets set on categories. Deleting a category row takes its subcategories and their budgets
 * with it, while transactions.category_id stays plain text without a foreign key. The sibling
 * index replaces a null parent with a fixed text, because a unique index treats nulls as different
 * and would let two top-level categories share a name.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A two-level tree per user and kind: top-level categories (parent_id null) and their
  // subcategories. Rows are archived, never deleted, so past transactions keep their names.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (column) => column.notNull().check(sql`kind in ('expense', 'income')`))
    .addColumn('parent_id', 'text', (column) => column.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('name_key', 'text', (column) => column.notNull())
    .addColumn('icon', 'text')
    .addColumn('color', 'text')
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('categories_user_kind_idx').on('categories').columns(['user_id', 'kind', 'position']).execute();
  // Finds the children of a category, also when a delete cascades from parent to subcategories,
  // without scanning the table.
  await db.schema.createIndex('categories_parent_idx').on('categories').column('parent_id').execute();
  // Active siblings have different names (compared case-insensitively through name_key).
  await sql`create unique index categories_sibling_name_idx
    on categories (user_id, kind, coalesce(parent_id, ''), name_key)
    where archived_at is null`.execute(db);

  // Marks the users whose default tree exists; its primary key makes the creation happen once.
  await db.schema
    .createTable('category_trees')
    .addColumn('user_id', 'text', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  // A user has at most one budget per category and period: a second insert for the same three
  // values fails, while another period is accepted. An amount of 0 is refused by the check, so
  // having no budget means having no row.
  await db.schema
    .createTable('budgets')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (column) => column.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('period', 'text', (column) => column.notNull())
    .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('budgets_category_period_unique', ['user_id', 'category_id', 'period'])
    .execute();
  // The unique constraint has category_id between user_id and period, so it serves a search by
  // user and period alone poorly; this index covers that case.
  await db.schema.createIndex('budgets_user_period_idx').on('budgets').columns(['user_id', 'period']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // budgets references categories and has to go before it; category_trees references only users.
  await db.schema.dropTable('budgets').execute();
  await db.schema.dropTable('category_trees').execute();
  await db.schema.dropTable('categories').execute();
}
