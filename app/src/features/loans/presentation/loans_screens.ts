// The loan screens, loaded together as one chunk.
export { AddLoanScreen } from './add_loan_screen';
export { LoanDetailScreen } from './loan_detail_screen';
