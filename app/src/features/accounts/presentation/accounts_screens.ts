// The accounts screens, loaded together as one chunk.
export { AccountsScreen } from './accounts_screen';
export { AddAccountScreen } from './add_account_screen';
export { EditAccountScreen } from './edit_account_screen';
export { AdjustBalanceScreen } from './adjust_balance_screen';
