import { type Kysely } from 'kysely';

/**
 * The ordered indexes of an account's movements (its own, and the transfers it receives) also
 * carry what a movement changed in the balance: the running balances of a list add up the newer
 * movements of a day from the index alone, without visiting each row of the table. A search's
 * results fall on many days, and this is read for each of them.
 */

const INDEXES = {
  transactions_user_account_order_idx: {
    before: ['user_id', 'account_id', 'occurred_at', 'created_at', 'id'],
    after: ['user_id', 'account_id', 'occurred_at', 'created_at', 'id', 'type', 'amount', 'new_balance', 'previous_balance'],
  },
  transactions_user_transfer_order_idx: {
    before: ['user_id', 'transfer_account_id', 'occurred_at', 'created_at', 'id'],
    after: ['user_id', 'transfer_account_id', 'occurred_at', 'created_at', 'id', 'type', 'amount', 'received_amount'],
  },
};

async function rebuild(db: Kysely<any>, which: 'before' | 'after'): Promise<void> {
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('transactions').columns(columns[which]).execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await rebuild(db, 'after');
}

export async function down(db: Kysely<any>): Promise<void> {
  await rebuild(db, 'before');
}
