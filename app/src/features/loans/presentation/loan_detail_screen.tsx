/*
 * Shows one loan: its progress ring, its main figures and its schedule of instalments. The account
 * arrives as the page's extra and is checked before anything is fetched; its id then drives the
 * detail query, whose result is handed down to the body and on to one row per instalment. Pressing
 * an unpaid row opens the payment sheet, while pressing a paid row sends the undo directly. The
 * rows keep no copy of the paid state, so what they show changes only when new loan data reaches
 * them.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { IconButton } from '../../../shared/widgets/icon_button';
import { ProgressRing } from '../../../shared/widgets/progress_ring';
import { Spinner } from '../../../shared/widgets/spinner';
import { CheckSymbol, ChevronLeftSymbol } from '../../../shared/widgets/symbols';
import { accountsListProvider, type Account } from '../../accounts/providers/accounts_providers';
import type { LoanDetail, LoanInstallment } from '../data/loan_models';
import { loanDetailProvider, toggleInstallmentMutation } from '../providers/loans_providers';
import { formatShortDate } from '../../../core/utils/date_format';
import { loanAmount } from './loan_display';
import { showPayInstallmentSheet } from './pay_installment_sheet';
import './loans.css';

/**
 * Used when the failure is not an `ApiException`, whose own message is shown instead.
 */
const TICK_FAILED_MESSAGE = 'No se pudo actualizar la cuota. Inténtalo de nuevo.';

/** Whether a passed object is an account (a page restored from history carries a copy of it). */
function isAccount(value: unknown): value is Account {
  // The null test has to come before the property reads: `typeof null` is also 'object', and
  // reading `id` from null would throw.
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Account).id === 'string' &&
    typeof (value as Account).name === 'string'
  );
}

/** A loan: what is left to pay, what was paid, and the schedule whose instalments are ticked. */
export function LoanDetailScreen() {
  const { extra } = usePage();
  // The early return sits here, apart from `LoanDetailPage`, so the hooks that need an account id
  // run only with a checked account and keep the same order on every render.
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <LoanDetailPage account={extra} />;
}

function LoanDetailPage({ account }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  const detail = useQuery(loanDetailProvider(container, account.id));
  // A query whose refetch failed can still hold its earlier data. The name is dropped in that
  // case, matching the body below, which tests the error first and shows the message in place of
  // the old figures.
  const lenderName = detail.isError ? undefined : detail.data?.lenderName;

  // The order of the tests matters: once error and pending are ruled out, `detail.data` is
  // defined, and `LoanBody` can take it without a check of its own.
  return (
    <main className="loan-detail">
      <header className="loan-detail__header">
        <IconButton icon={ChevronLeftSymbol} iconSize={24} label="Volver" onClick={() => navigator.pop()} />
        <div className="loan-detail__titles">
          <h1 className="loan-detail__title">{account.name}</h1>
          {lenderName !== undefined && <p className="loan-detail__lender">{lenderName}</p>}
        </div>
        <span className="loan-detail__header-spacer" />
      </header>

      {detail.isError ? (
        <p className="loan-detail__error">No se pudo cargar</p>
      ) : detail.isPending ? (
        <div className="loan-detail__loading">
          <Spinner size={28} color="var(--color-primary)" label="Cargando préstamo" />
        </div>
      ) : (
        <LoanBody loan={detail.data} name={account.name} currency={account.currency} />
      )}
    </main>
  );
}

function LoanBody({ loan, name, currency }: { loan: LoanDetail; name: string; currency: string }) {
  const container = useContainer();
  const accounts = useQuery(accountsListProvider(container));
  // Without an id the result is undefined and the row leaves out its "Pagada desde" text. An id
  // with no match in the list gets a general wording, so the row still tells that the payment came
  // from an account.
  const accountName = (id: string | undefined) =>
    id === undefined ? undefined : (accounts.data?.find((candidate) => candidate.id === id)?.name ?? 'una cuenta archivada');
  // The rate is compared as text. `LoanDetail.fromJson` fills in '0' when the service sends no
  // rate, so such a loan shows neither the interest line nor the capital and interest parts of
  // each row.
  const hasInterest = loan.interestRate !== '0';
  // The terms block is rendered only if it has a line to show: interest, overdue instalments or
  // both. The rate is a decimal text with a point, so "3.25" is displayed as "3,25".
  return (
    <div className="loan-detail__body">
      <div className="loan-detail__ring">
        <ProgressRing
          percent={loan.progressPercent}
          size={172}
          strokeWidth={11}
          trackColor="var(--color-progress-track)"
          progressColor="var(--color-primary)"
          label={`Progreso de ${name}`}
          center={
            <span className="loan-ring__center">
              <span className="loan-ring__percent">{loan.progressPercent}%</span>
              <span className="loan-ring__count">
                {loan.paidCount} de {loan.installmentsCount} cuotas
              </span>
            </span>
          }
        />
      </div>

      <div className="loan-stats">
        <Stat label="Deuda restante" value={loanAmount(loan.currentBalance)} tone="negative" />
        <Stat label="Cuota mensual" value={loanAmount(loan.installmentAmount)} tone="secondary" />
        <Stat label="Pagado" value={loanAmount(loan.paidAmount)} tone="positive" />
      </div>

      {(hasInterest || loan.overdueCount > 0) && (
        <div className="loan-terms">
          {hasInterest && (
            <p className="loan-terms__line">
              Interés anual (TIN) {loan.interestRate.replace('.', ',')} % · Intereses totales {loanAmount(loan.totalInterest)}
            </p>
          )}
          {loan.overdueCount > 0 && (
            <p className="loan-terms__line loan-terms__line--overdue" data-testid="overdue-count">
              {loan.overdueCount === 1 ? '1 cuota vencida' : `${loan.overdueCount} cuotas vencidas`}
            </p>
          )}
        </div>
      )}

      <section className="loan-schedule" aria-labelledby="loan-schedule-heading">
        <h2 id="loan-schedule-heading" className="loan-schedule__heading">
          CRONOGRAMA DE CUOTAS
        </h2>
        <AppCard flush className="loan-schedule__card">
          <ul className="loan-schedule__list">
            {loan.installments.map((installment, index) => (
              <InstallmentRow
                key={installment.id}
                installment={installment}
                currency={currency}
                showParts={hasInterest}
                paidFrom={accountName(installment.paidFromAccountId)}
                divider={index < loan.installments.length - 1}
              />
            ))}
          </ul>
        </AppCard>
      </section>
    </div>
  );
}

/**
 * The tone only picks the modifier class that colours the value, so each tone needs its matching
 * rule in the stylesheet.
 */
function Stat({ label, value, tone }: { label: string; value: string; tone: 'negative' | 'secondary' | 'positive' }) {
  return (
    <div className="loan-stat">
      <span className="loan-stat__label">{label}</span>
      <span className={`loan-stat__value loan-stat__value--${tone}`}>{value}</span>
    </div>
  );
}

/**
 * One instalment as a single toggle button. Every row has its own mutation, so undoing one payment
 * does not alter the mutation state of the others.
 */
function InstallmentRow({
  installment,
  currency,
  showParts,
  paidFrom,
  divider,
}: {
  installment: LoanInstallment;
  /**
   * Handed to the payment sheet; the amounts in the row itself are formatted without it.
   */
  currency: string;
  /** Whether the loan has interest, so each instalment shows its two parts. */
  showParts: boolean;
  /** The name of the account it was paid from. */
  paidFrom: string | undefined;
  /**
   * False for the last row: with 12 instalments, index 11 is not below 11, so no line is drawn
   * under the final one.
   */
  divider: boolean;
}) {
  const toggleInstallment = useMutation(toggleInstallmentMutation(useContainer()));
  const { id, number, amount, dueDate, isPaid, isOverdue } = installment;

  const tick = async () => {
    // Paying asks where from; unticking undoes the payment at once.
    if (!isPaid) {
      // The payment itself is left to the sheet, and the return keeps the undo request below from
      // running after it closes.
      await showPayInstallmentSheet(installment, currency);
      return;
    }
    // The failure is caught here because the click handler discards the promise of `tick`;
    // otherwise a refused undo would end as an unhandled rejection with nothing shown to the user.
    try {
      await toggleInstallment.mutateAsync({ id, isPaid: false });
    } catch (e) {
      // The row stays as it was; the message says why nothing changed.
      toast.error(e instanceof ApiException ? e.message : TICK_FAILED_MESSAGE);
    }
  };

  // The button's label replaces its inner text for screen readers, so it has to carry number,
  // date, amount and state itself. Paid is tested before overdue, so a paid instalment is read as
  // "pagada" whatever its overdue flag says.
  return (
    <li className="loan-schedule__item">
      <button
        type="button"
        className={isPaid ? 'installment-row installment-row--paid' : 'installment-row'}
        aria-pressed={isPaid}
        aria-label={`Cuota ${number}, ${formatShortDate(dueDate)}, ${loanAmount(amount)}, ${isPaid ? 'pagada' : isOverdue ? 'vencida' : 'pendiente'}`}
        onClick={() => void tick()}
      >
        <span className="installment-row__mark" aria-hidden="true">
          {isPaid && <CheckSymbol size={15} color="var(--color-on-primary)" />}
        </span>
        <span className="installment-row__texts">
          <span className="installment-row__title">
            Cuota {number}
            {isOverdue && <span className="installment-row__overdue">Vencida</span>}
          </span>
          <span className="installment-row__due">{formatShortDate(dueDate)}</span>
          {showParts && (
            <span className="installment-row__parts">
              <span className="installment-row__part">Capital {loanAmount(installment.principal)}</span>
              {' · '}
              <span className="installment-row__part">Intereses {loanAmount(installment.interest)}</span>
            </span>
          )}
          {isPaid && paidFrom !== undefined && <span className="installment-row__parts">Pagada desde {paidFrom}</span>}
        </span>
        <span className="installment-row__amount">{loanAmount(amount)}</span>
      </button>
      {divider && <AppDivider />}
    </li>
  );
}
