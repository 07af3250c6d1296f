// The transaction screens, loaded together as one chunk.
export { NewTransactionScreen } from './new_transaction_screen';
export { EditTransactionScreen } from './edit_transaction_screen';
export { AccountTransactionsScreen } from './account_transactions_screen';
export { MovementsScreen } from './movements_screen';
