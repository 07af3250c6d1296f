import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goals')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('target_amount', 'bigint', (column) => column.notNull().check(sql`target_amount > 0`))
    .addColumn('currency', 'text', (column) => column.notNull())
    // Calendar date 'YYYY-MM-DD', or null for a goal without a deadline.
    .addColumn('deadline', 'text')
    .addColumn('icon', 'text')
    .addColumn('color', 'text')
    // 1, 2, 3… in the order the user created the goals.
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('goals_user_idx').on('goals').columns(['user_id', 'position']).execute();

  // Money put aside for a goal. Rows are only ever added; a goal's saved total is their sum.
  await db.schema
    .createTable('goal_contributions')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'text', (column) => column.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount > 0`))
    // The service's local calendar date of the contribution, 'YYYY-MM-DD'.
    .addColumn('contributed_on', 'text', (column) => column.notNull())
    // 1, 2, 3… per goal in the order the contributions were added.
    .addColumn('seq', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('goal_contributions_goal_seq_unique', ['goal_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('goal_contributions_user_goal_idx')
    .on('goal_contributions')
    .columns(['user_id', 'goal_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('goal_contributions').execute();
  await db.schema.dropTable('goals').execute();
}
