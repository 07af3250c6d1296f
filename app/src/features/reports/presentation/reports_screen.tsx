/*
 * Draws the reports tab from three independent queries, one per report, all for the same number of
 * months. The chosen range is the only state the screen keeps itself: picking a chip changes it,
 * and the queries are then built for the new range. Each card receives a whole query result and
 * decides between spinner, failure line and content, so one failed report leaves the others
 * standing. The savings row and the conversion note have no query of their own and appear only
 * once the cash flow has loaded. Pulling down marks the queries of the range in view as stale,
 * which fetches them again.
 */
import { useId, useState, type ReactNode } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import { formatAmount } from '../../../core/utils/format_utils';
import { useAppTheme } from '../../../shared/theme/app_theme';
import { AppCard } from '../../../shared/widgets/app_card';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import type { CashflowReport, CategorySpending, NetWorthPoint } from '../data/report_models';
import {
  cashflowProvider,
  netWorthHistoryProvider,
  reportsKeys,
  spendingByCategoryProvider,
} from '../providers/reports_providers';
import { netWorthPeriodChange, savingsRate } from './report_figures';
import { ConversionNote } from '../../../shared/widgets/conversion_note';
import { TabHeader } from '../../../shared/widgets/tab_header';
import { CashflowChart } from './widgets/cashflow_chart';
import { NetWorthSparkline } from './widgets/net_worth_sparkline';
import './reports_screen.css';

/** The ranges offered, in the order they are shown. */
export const REPORT_RANGES: readonly { readonly label: string; readonly months: number }[] = [
  { label: '1M', months: 1 },
  { label: '3M', months: 3 },
  { label: '6M', months: 6 },
  { label: '1A', months: 12 },
];

/** The range in view when the tab opens. */
export const DEFAULT_REPORT_MONTHS = 6;

/**
 * The one message for any failed report. The error itself is not shown, whether it came from the
 * network or from reading the answer.
 */
const LOAD_FAILED = 'No se pudo cargar';

/**
 * The reports tab: income against spending per month, the savings they leave, where the money went
 * and how the net worth moved, over the chosen number of months. It only reads.
 */
export function ReportsScreen() {
  const container = useContainer();
  // Kept in component state, so a newly mounted screen starts again at six months.
  const [months, setMonths] = useState(DEFAULT_REPORT_MONTHS);
  // The number of months goes into each of the three queries, so another range means other queries
  // with their own status and cached data. A range seen for the first time starts as pending and
  // does not show the previous range's figures.
  const cashflow = useQuery(cashflowProvider(container, months));
  const spending = useQuery(spendingByCategoryProvider(container, months));
  const history = useQuery(netWorthHistoryProvider(container, months));
  // The selector picks just the currency, so other changes in the auth store do not redraw the
  // screen. It is undefined when there is no user.
  const baseCurrency = useStore(container.auth.store, (s) => s.user?.baseCurrency);
  const currency = currencySuffix(baseCurrency);

  // Covers the range in view only; other cached ranges are left as they are. The promises are
  // discarded with void, so refresh returns without waiting for the answers.
  const refresh = () => {
    // Invalidated, not dropped: each card keeps its figures until the new ones arrive.
    for (const queryKey of reportsKeys.range(months)) void container.queryClient.invalidateQueries({ queryKey });
  };

  // The note and the savings row test for success themselves because they have no placeholder:
  // while the cash flow is pending or failed they are simply absent, and its card alone shows the
  // state.
  return (
    <main className="reports-screen">
      <PullToRefresh onRefresh={refresh} className="reports-screen__content">
        <div className="reports-screen__column">
          <TabHeader title="Reportes" />
          <ReportRangeChips selected={months} onChanged={setMonths} />
          {cashflow.status === 'success' && cashflow.data.conversion && <ConversionNote note={cashflow.data.conversion} />}
          <CashflowCard cashflow={cashflow} />
          {cashflow.status === 'success' && <SavingsRow report={cashflow.data} currency={currency} />}
          <div className="reports-screen__pair">
            <CategoryCard spending={spending} currency={currency} />
            <NetWorthCard history={history} />
          </div>
        </div>
      </PullToRefresh>
    </main>
  );
}

/**
 * What follows each amount: the euro sign for a euro base currency (the reports are totalled in
 * the user's base currency), the currency's code otherwise.
 */
function currencySuffix(baseCurrency: string | undefined): string {
  // The leading space belongs to the suffix, so callers append it directly to the amount: "250,00"
  // becomes "250,00 €" or "250,00 USD". An unknown currency falls back to the euro sign.
  return baseCurrency === undefined || baseCurrency === 'EUR' ? ' €' : ` ${baseCurrency}`;
}

/**
 * Holds no state: the selected range comes from the screen and a click only reports the new number
 * of months. The months also serve as React keys, so no two ranges may have the same number.
 */
function ReportRangeChips({ selected, onChanged }: { selected: number; onChanged: (months: number) => void }) {
  return (
    <div className="report-range-chips" role="group" aria-label="Periodo">
      {REPORT_RANGES.map((range) => {
        const isSelected = range.months === selected;
        return (
          <button
            key={range.months}
            type="button"
            className={isSelected ? 'report-range-chip report-range-chip--selected' : 'report-range-chip'}
            aria-pressed={isSelected}
            onClick={() => {
              // A click on the chip already selected reports nothing.
              if (!isSelected) onChanged(range.months);
            }}
          >
            {range.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The frame shared by the cards: a heading, an optional element beside it and the body. The
 * heading's text becomes the accessible name of the region.
 */
function ReportCard({ title, aside, children, className }: { title: string; aside?: ReactNode; children: ReactNode; className?: string }) {
  // useId gives each card an id of its own, so several cards on one page never point to each
  // other's heading.
  const id = useId();
  return (
    <AppCard className={className === undefined ? 'report-card' : `report-card ${className}`} role="region" aria-labelledby={id}>
      <div className="report-card__header">
        <h2 id={id} className="report-card__title">
          {title}
        </h2>
        {aside}
      </div>
      {children}
    </AppCard>
  );
}

/** A spinner or the failure line, centred in a box as high as the chart it stands for. */
function ChartPlaceholder({ failed, height }: { failed: boolean; height: number }) {
  // The caller passes the height so that the card keeps its size when the chart takes the place of
  // the spinner.
  return (
    <div className="report-card__placeholder" style={{ height }}>
      {failed ? <p className="report-card__failure">{LOAD_FAILED}</p> : <Spinner size={22} color="var(--color-primary)" label="Cargando" />}
    </div>
  );
}

/**
 * Any status other than success gets the placeholder, which tells loading from failure by its
 * flag. During a refetch the status stays at success, so the chart remains in place.
 */
function CashflowCard({ cashflow }: { cashflow: UseQueryResult<CashflowReport> }) {
  // Hidden from screen readers because the chart's own label already names income and spending for
  // each month.
  const legend = (
    <div className="cashflow-legend" aria-hidden="true">
      <span className="cashflow-legend__entry">
        <span className="cashflow-legend__swatch cashflow-legend__swatch--income" />
        Ingresos
      </span>
      <span className="cashflow-legend__entry">
        <span className="cashflow-legend__swatch cashflow-legend__swatch--expense" />
        Gastos
      </span>
    </div>
  );
  return (
    <ReportCard title="Ingresos vs Gastos" aside={legend} className="reports-screen__cashflow">
      {cashflow.status === 'success' ? (
        <CashflowChart series={cashflow.data.series} />
      ) : (
        <ChartPlaceholder failed={cashflow.status === 'error'} height={130} />
      )}
    </ReportCard>
  );
}

/**
 * Needs a loaded report, since both boxes derive from it: the average is shown as sent, and the
 * rate is worked out by savingsRate. An average of exactly 0 gets the positive style.
 */
function SavingsRow({ report, currency }: { report: CashflowReport; currency: string }) {
  return (
    <div className="savings-row">
      <div className="savings-row__box">
        <span className="savings-row__label">Ahorro medio / mes</span>
        <span
          className={`savings-row__value savings-row__value--${report.averageMonthlySavings < 0 ? 'negative' : 'positive'}`}
          data-testid="average-savings"
        >
          {formatAmount(report.averageMonthlySavings)}
          {currency}
        </span>
      </div>
      <div className="savings-row__box">
        <span className="savings-row__label">Tasa de ahorro</span>
        <span className="savings-row__value">{savingsRate(report)}%</span>
      </div>
    </div>
  );
}

/**
 * Goes through the four cases in order: loading, failed, loaded but empty, loaded with entries.
 * The data may be read only after the first two are ruled out, which is also what lets the type
 * checker accept spending.data.
 */
function CategoryCard({ spending, currency }: { spending: UseQueryResult<CategorySpending[]>; currency: string }) {
  let body: ReactNode;
  if (spending.status === 'pending') {
    body = (
      <div className="category-spending__loading">
        <Spinner size={22} color="var(--color-primary)" label="Cargando" />
      </div>
    );
  } else if (spending.status === 'error') {
    body = <p className="report-card__failure report-card__failure--start">{LOAD_FAILED}</p>;
  } else if (spending.data.length === 0) {
    body = <p className="category-spending__empty">Sin gastos categorizados en este periodo.</p>;
  } else {
    // The key joins position and name, so two entries with the same category name still get
    // different keys. The width of the fill is held between 0 and 100 %: 56 gives 56%, while 130
    // would give 100% and stay inside the track.
    body = (
      <ul className="category-spending">
        {spending.data.map((entry, i) => (
          <li key={`${i}-${entry.categoryName}`} className="category-spending__entry">
            <div className="category-spending__row">
              <span className="category-spending__name">{entry.categoryName}</span>
              <span className="category-spending__total">
                {formatAmount(entry.total)}
                {currency}
              </span>
            </div>
            <div
              className="category-spending__track"
              role="meter"
              aria-label={`${entry.categoryName}: ${entry.percentOfTotal}% del gasto`}
              aria-valuenow={entry.percentOfTotal}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div className="category-spending__fill" style={{ width: `${Math.min(100, Math.max(0, entry.percentOfTotal))}%` }} />
            </div>
          </li>
        ))}
      </ul>
    );
  }
  return <ReportCard title="Gasto por categoría">{body}</ReportCard>;
}

function NetWorthCard({ history }: { history: UseQueryResult<NetWorthPoint[]> }) {
  // The sparkline takes its colour as a prop, so it is read from the theme here.
  const primary = useAppTheme().scheme.primary;
  // Undefined while loading, after a failure and for fewer than two months; in these cases the
  // heading stands alone, with nothing beside it.
  const change = history.status === 'success' ? netWorthPeriodChange(history.data) : undefined;
  const aside =
    change === undefined ? undefined : (
      <span className={change.rising ? 'net-worth-change net-worth-change--rising' : 'net-worth-change net-worth-change--falling'}>
        {change.label}
      </span>
    );
  // An empty history counts as success too and goes to the sparkline, not to the placeholder.
  return (
    <ReportCard title="Evolución del patrimonio" aside={aside}>
      {history.status === 'success' ? (
        <NetWorthSparkline points={history.data} color={primary} />
      ) : (
        <ChartPlaceholder failed={history.status === 'error'} height={100} />
      )}
    </ReportCard>
  );
}
